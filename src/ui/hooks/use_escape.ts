/** On the phone the back button closes sheets, menus and dialogs (react-native-paper does it). */
export function useEscape(_active: boolean, _onEscape: () => void): void {}
