export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Tapping outside the dialog (or the system back action) closes it and calls `onDismiss`. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** A confirmation or error dialog: a title, a message and buttons in the order given. */
export interface AlertFacility {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** The button a dialog shows when it is given none, as the platform dialog does. */
export const BOTONES_POR_DEFECTO: readonly AlertButton[] = [{ text: 'OK' }];
