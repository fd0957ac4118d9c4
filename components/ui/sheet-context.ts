import { createContext, useContext } from 'react';

export type SheetInputFocus = {
  /** A field inside the sheet gained (true) or lost (false) focus. */
  setInputFocused: (focused: boolean) => void;
};

export const SheetInputFocusContext = createContext<SheetInputFocus | null>(null);

/** Lets a field tell the sheet around it that the keyboard is coming or going; null outside a sheet. */
export function useSheetInputFocus(): SheetInputFocus | null {
  return useContext(SheetInputFocusContext);
}
