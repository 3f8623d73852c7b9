// The build's choice of cloud. `VITE_CLOUD` picks the adapter the app is built with;
// anything but the two known names (or nothing, for the local cloud) stops the build,
// so a typo never quietly builds an app that talks to the wrong cloud.
export const CLOUDS = ['local', 'firebase'] as const;
export type CloudName = (typeof CLOUDS)[number];

export function checkCloudSetting(value: string | undefined): CloudName {
  if (value === undefined || value === '') return 'local';
  if ((CLOUDS as readonly string[]).includes(value)) return value as CloudName;
  throw new Error(
    `VITE_CLOUD is "${value}": it must be "local" (the default) or "firebase". ` +
      'Fix the variable in the shell or in the .env file and build again.',
  );
}
