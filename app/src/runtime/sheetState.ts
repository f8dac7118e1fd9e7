// The action sheet that the web build's sheet host draws.
import { shallowReactive } from 'vue';
import type { ActionSheetOptions, ActionSheetOutcome } from '../platform/types';

export const sheetState = shallowReactive<{
  open: boolean;
  options: ActionSheetOptions | null;
  resolve: ((o: ActionSheetOutcome) => void) | null;
}>({ open: false, options: null, resolve: null });
