/** The app's configuration for every platform and build profile (the profiles are in eas.json). */
// Node reads no TypeScript of its own; this lets the config import the app's build modules.
import "tsx/cjs";
import type { ConfigContext, ExpoConfig } from "expo/config";
import appPackage from "./package.json";
import { withoutAndroidBackup } from "./plugins/without_android_backup";
import { buildNumber, releaseApiUrlProblem } from "./release_settings";

/** The app's background colour, also behind the launcher icon and the splash picture. */
const background = "#32394A";

/** Required-reason APIs that the app's native modules (React Native, Expo's modules) call. */
const accessedApis = [
  // Preferences of React Native, expo-constants and expo-system-ui.
  { type: "UserDefaults", reasons: ["CA92.1"] },
  // Modification dates of the app's own files: React Native, AsyncStorage, expo-file-system.
  { type: "FileTimestamp", reasons: ["C617.1", "0A2A.1", "3B52.1"] },
  // Free space before a file is written: expo-file-system.
  { type: "DiskSpace", reasons: ["E174.1", "85F4.1"] },
  // Time since boot for durations: boost in React Native.
  { type: "SystemBootTime", reasons: ["35F9.1"] },
];

/** What the app keeps of its user, linked to the account, for the app's work only. */
const collectedData = ["EmailAddress", "Name", "Health", "OtherUserContent"];

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = releaseApiUrlProblem(process.env);
  if (problem) throw new Error(problem);
  const version = appPackage.version;
  const build = buildNumber(version);
  return withoutAndroidBackup({
    ...config,
    name: "Quillary",
    slug: "quillary",
    scheme: "quillary",
    version,
    runtimeVersion: { policy: "appVersion" },
    orientation: "portrait",
    userInterfaceStyle: "light",
    backgroundColor: background,
    icon: "./assets/app/icon.png",
    ios: {
      bundleIdentifier: "com.quillary.app",
      buildNumber: String(build),
      supportsTablet: false,
      // Only HTTPS, which export rules exempt.
      config: { usesNonExemptEncryption: false },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyAccessedAPITypes: accessedApis.map(({ type, reasons }) => ({
          NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
          NSPrivacyAccessedAPITypeReasons: reasons,
        })),
        NSPrivacyCollectedDataTypes: collectedData.map((type) => ({
          NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
        })),
      },
    },
    android: {
      package: "com.quillary.app",
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: "./assets/app/adaptive-icon.png",
        backgroundColor: background,
      },
      // Patient data and the session stay on the device: no cloud backup, no transfer.
      allowBackup: false,
      // The lock opens with the device's biometrics.
      permissions: [
        "android.permission.INTERNET",
        "android.permission.ACCESS_NETWORK_STATE",
        "android.permission.USE_BIOMETRIC",
        "android.permission.USE_FINGERPRINT",
      ],
      blockedPermissions: [
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.VIBRATE",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
        "android.permission.MANAGE_EXTERNAL_STORAGE",
        "android.permission.READ_MEDIA_IMAGES",
        "android.permission.READ_MEDIA_VIDEO",
        "android.permission.READ_MEDIA_AUDIO",
      ],
    },
    web: {
      output: "single",
      name: "Quillary",
      shortName: "Quillary",
      lang: "en-US",
      themeColor: background,
      backgroundColor: background,
      favicon: "./assets/images/calculator.png",
    },
    plugins: [
      // The backup rules are the app's own (withoutAndroidBackup), which leave nothing to back up.
      ["expo-secure-store", { configureAndroidBackup: false }],
      // The user's records on the phone are encrypted, under a key only the secure store holds.
      ["expo-sqlite", { useSQLCipher: true }],
      // iOS stops an app that asks for Face ID without saying why.
      [
        "expo-local-authentication",
        { faceIDPermission: "Quillary uses Face ID to open the app when it has locked itself." },
      ],
      [
        "expo-splash-screen",
        {
          image: "./assets/app/splash-icon.png",
          imageWidth: 160,
          resizeMode: "contain",
          backgroundColor: background,
        },
      ],
    ],
  });
};
