/**
 * Android backup off for the app's data: `allowBackup` false stops cloud backups, and these rules
 * also stop the device-to-device transfer that Android 12 and later make in spite of it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from "expo/config-plugins";

const rulesName = "no_backup_rules";

/** Every domain Android backs up or transfers, so nothing of the app leaves the device. */
const domains = ["root", "file", "database", "sharedpref", "external"];
const deviceDomains = ["device_root", "device_file", "device_database", "device_sharedpref"];

function section(tag: string): string {
  const excludes = [...domains, ...deviceDomains]
    .map((domain) => `    <exclude domain="${domain}" path="." />`)
    .join("\n");
  return `  <${tag}>\n${excludes}\n  </${tag}>`;
}

export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${section("cloud-backup")}
${section("device-transfer")}
</data-extraction-rules>
`;

export const withoutAndroidBackup: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    "android",
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, "app/src/main/res/xml");
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${rulesName}.xml`), dataExtractionRules);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$["android:allowBackup"] = "false";
    application.$["android:dataExtractionRules"] = `@xml/${rulesName}`;
    return modConfig;
  });
};
