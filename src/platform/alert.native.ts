/*
 * Shows dialogs through React Native's own Alert, replacing an absent or empty button list with
 * the default.
 */
import { Alert } from 'react-native';
import { BOTONES_POR_DEFECTO, type AlertFacility } from './alert.types';

export const alert = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [...BOTONES_POR_DEFECTO], options);
  },
} satisfies AlertFacility;
