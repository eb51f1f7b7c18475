// Debian's chromium, launched the way the browser tests launch it.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from 'quillmark-testkit';

export const phoneViewport = { width: 412, height: 915 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}
