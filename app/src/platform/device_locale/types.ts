/** The device's current locale as a BCP 47 tag such as "ru-RU", or null when unknown. */
export type DeviceLocale = () => string | null;
