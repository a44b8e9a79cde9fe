// Makes what a phone build starts from, without Xcode or the Android SDK, and fails on any error:
// the production profile's android and ios bundles (`expo export`) and both native projects
// (`expo prebuild --no-install`, where a warning fails too), all in a temporary folder.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const expoEnv = { CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", NO_COLOR: "1" };
const release = { APP_VARIANT: "production", EXPO_PUBLIC_API_URL: "https://quillary.invalid" };

function run(args, { cwd, env }) {
  const result = spawnSync("npx", ["expo", ...args], {
    cwd,
    encoding: "utf8",
    env: { ...process.env, ...expoEnv, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  return result;
}

class CheckFailed extends Error {}

function expect(condition, message) {
  if (!condition) throw new CheckFailed(message);
}

// The address check is part of the configuration, so it holds for every command that reads it.
function checkAddressRequired() {
  const refused = spawnSync("npx", ["expo", "config", "--json"], {
    cwd: appDir,
    encoding: "utf8",
    env: { ...process.env, ...expoEnv, APP_VARIANT: "production", EXPO_PUBLIC_API_URL: "" },
  });
  const reason = refused.stderr
    .split("\n")
    .find((line) => line.includes("needs EXPO_PUBLIC_API_URL"));
  expect(
    refused.status !== 0 && reason,
    "A production configuration without EXPO_PUBLIC_API_URL was accepted",
  );
  console.log(`A production configuration without EXPO_PUBLIC_API_URL is refused: ${reason}`);
}

// expo's own template.tgz is another SDK's, so prebuild takes the template installed for this one.
const templateDir = path.join(root, "node_modules/expo-template-bare-minimum");

function checkTemplatePinned() {
  const template = JSON.parse(readFileSync(path.join(templateDir, "package.json"), "utf8"));
  const eas = JSON.parse(readFileSync(path.join(appDir, "eas.json"), "utf8"));
  for (const [name, profile] of Object.entries(eas.build)) {
    expect(
      profile.prebuildCommand?.includes(`expo-template-bare-minimum@${template.version}`),
      `eas.json's ${name} profile must prebuild from expo-template-bare-minimum@${template.version}`,
    );
  }
}

/** What the configuration must have made of the native projects. */
function checkNativeProjects(project) {
  const manifest = readFileSync(
    path.join(project, "android/app/src/main/AndroidManifest.xml"),
    "utf8",
  );
  const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map(
    (match) => match[1].replace("android.permission.", ""),
  );
  expect(
    requested.sort().join() === "ACCESS_NETWORK_STATE,INTERNET,USE_BIOMETRIC,USE_FINGERPRINT",
    `The Android app asks for more than it needs: ${requested.join(", ")}`,
  );
  expect(
    manifest.includes('android:allowBackup="false"') &&
      manifest.includes('android:dataExtractionRules="@xml/no_backup_rules"'),
    "The Android app's data may be backed up or transferred",
  );
  const infoPlist = readFileSync(path.join(project, "ios/Quillary/Info.plist"), "utf8");
  expect(
    infoPlist.includes("<key>NSFaceIDUsageDescription</key>"),
    "The iOS app asks for Face ID without saying why",
  );
  const gradle = readFileSync(path.join(project, "android/gradle.properties"), "utf8");
  const podfile = JSON.parse(
    readFileSync(path.join(project, "ios/Podfile.properties.json"), "utf8"),
  );
  expect(
    /^expo\.sqlite\.useSQLCipher=true$/m.test(gradle) &&
      podfile["expo.sqlite.useSQLCipher"] === "true",
    "The phone's store of the user's records would not be encrypted (SQLCipher)",
  );
  const privacy = readFileSync(path.join(project, "ios/Quillary/PrivacyInfo.xcprivacy"), "utf8");
  for (const category of ["UserDefaults", "FileTimestamp", "DiskSpace", "SystemBootTime"]) {
    expect(
      privacy.includes(`NSPrivacyAccessedAPICategory${category}`),
      `The iOS privacy manifest lacks ${category}`,
    );
  }
}

const work = mkdtempSync(path.join(tmpdir(), "quillary-native-"));
try {
  checkAddressRequired();
  checkTemplatePinned();
  const started = Date.now();
  const exported = run(
    ["export", "--platform", "android", "--platform", "ios", "--output-dir", `${work}/export`],
    { cwd: appDir, env: release },
  );
  expect(exported.status === 0, "expo export for android and ios failed (see above)");

  // Prebuild writes into its project, so it runs on a copy beside the installed packages.
  const project = path.join(work, "app");
  const skipped = new Set(["node_modules", "dist", ".expo", "android", "ios"]);
  cpSync(appDir, project, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, "node_modules"), path.join(project, "node_modules"));
  const packed = spawnSync("npm", ["pack", templateDir, "--pack-destination", work, "--silent"], {
    encoding: "utf8",
  });
  expect(packed.status === 0, `npm pack of the template failed: ${packed.stderr}`);
  const templateFile = path.join(work, packed.stdout.trim().split("\n").pop());
  const prebuilt = run(["prebuild", "--no-install", "--template", templateFile], {
    cwd: project,
    env: release,
  });
  expect(prebuilt.status === 0, "expo prebuild failed (see above)");
  const warnings = [
    ...prebuilt.stderr.split("\n"),
    ...prebuilt.stdout.split("\n").filter((line) => /warn/i.test(line)),
  ].filter((line) => line.trim() !== "");
  expect(warnings.length === 0, `expo prebuild warned:\n${warnings.join("\n")}`);
  checkNativeProjects(project);
  console.log(
    `\nExported and prebuilt android and ios in ${Math.round((Date.now() - started) / 1000)} s`,
  );
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`\n${error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
