/*
 * Asks for photo library access, then opens the system picker with its editor and turns the
 * outcome into a status.
 */
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerFacility } from './imagePicker.types';

export const imagePicker = {
  async pickImage({ square, quality }) {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: square ? [1, 1] : undefined,
      quality,
    });
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    // A result that carries no address counts as cancelled too.
    return uri ? { status: 'picked', uri } : { status: 'cancelled' };
  },
} satisfies ImagePickerFacility;
