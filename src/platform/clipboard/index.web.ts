import type { AppClipboard } from './types';

export type { AppClipboard } from './types';

/** The browser's clipboard; pages without it (plain http off localhost) fall back to a selection copy. */
export const appClipboard: AppClipboard = {
  copy: async (text) => {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
    } finally {
      field.remove();
    }
  },
};
