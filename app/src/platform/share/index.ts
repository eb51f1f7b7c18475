import { Share } from 'react-native';

import type { ShareSheet } from './types';

// Android's share module sends only a title and a message: a `url` field is
// dropped, so the link goes as the message. Its promise resolves as soon as
// the chooser starts, whatever the user then picks.
export const shareSheet: ShareSheet = {
  available: true,
  shareLink: async (url, title) => {
    await Share.share({ title, message: url }, { dialogTitle: title });
  },
};
