// The app's language for the Chromiums the host starts, as a Vietnamese phone's web view has
// it: the Accept-Language "vi-VN,vi;q=0.9" and navigator.language "vi-VN" from the switches, and
// Chromium's own texts ("Chọn tệp", dd/mm/yyyy) from the environment, which Chromium on Linux
// reads for its interface language before --lang (its Vietnamese strings come with Debian's
// chromium-l10n; without it they stay English).
export const CHROMIUM_LANGUAGE_ARGS = ['--lang=vi-VN', '--accept-lang=vi-VN,vi'] as const;
export const CHROMIUM_LANGUAGE_ENV: Readonly<Record<string, string>> = { LANGUAGE: 'vi' };
