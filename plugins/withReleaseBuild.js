// Release builds from the generated project: signed with an upload keystore that Gradle
// properties or environment variables name (never a committed file), and refused unless
// they run with KORA_RELEASE=1, the signal under which app.config.ts insists on real
// build settings (buildSettings.js), or with KORA_PREVIEW=1, a release variant that says
// it is no release. Without a keystore a release variant would be signed with the
// template's debug key, whose password is public: anyone could sign an "update" with
// it. That needs KORA_ALLOW_DEBUG_SIGNING=1, said by the person building. A signing
// config that someone else puts in place (EAS's, from its credentials) is taken as it is. Gradle evaluates the app config for every variant
// (node_modules/expo-constants/scripts/get-app-config-android.gradle), so the check sits
// on the release JavaScript bundle, which only non-debuggable variants create
// (node_modules/@react-native/gradle-plugin/.../TaskConfiguration.kt).
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// KORA Mobile release build';

const signingValues = `${marker}: a keystore named by Gradle properties (-P or ~/.gradle/gradle.properties)
// or environment variables of the same names. Without one, a release is signed with the
// debug key, which only KORA_ALLOW_DEBUG_SIGNING=1 allows.
def koraSigningValue = { String name -> findProperty(name) ?: System.getenv(name) }
def koraUploadStoreFile = koraSigningValue('KORA_UPLOAD_STORE_FILE')

`;

const releaseSigningConfig = `
        release {
            if (koraUploadStoreFile) {
                storeFile file(koraUploadStoreFile)
                storePassword koraSigningValue('KORA_UPLOAD_STORE_PASSWORD')
                keyAlias koraSigningValue('KORA_UPLOAD_KEY_ALIAS')
                keyPassword koraSigningValue('KORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const releaseGuard = `
${marker}: the release bundle carries the build settings into the app.
gradle.taskGraph.whenReady { graph ->
    def bundlesRelease = graph.allTasks.any { it.project == project && it.name ==~ /createBundle.+JsAndAssets/ }
    if (!bundlesRelease) return
    if (System.getenv('KORA_RELEASE') != '1' && System.getenv('KORA_PREVIEW') != '1') {
        throw new GradleException('A release build runs with KORA_RELEASE=1, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL set (docs/android-build.md); a build of the release variant for trying out runs with KORA_PREVIEW=1.')
    }
    def releaseSigning = android.buildTypes.release.signingConfig
    def debugKey = android.signingConfigs.debug.storeFile
    def signedWithDebugKey = releaseSigning == null || releaseSigning.storeFile == null || releaseSigning.storeFile == debugKey
    if (signedWithDebugKey && System.getenv('KORA_ALLOW_DEBUG_SIGNING') != '1') {
        throw new GradleException('No upload keystore: KORA_UPLOAD_STORE_FILE is not set, and the release would be signed with the public debug key (docs/android-build.md, Signing). Name the keystore, or set KORA_ALLOW_DEBUG_SIGNING=1 for a build that is only for trying out.')
    }
}
`;

function replaceOnce(text, search, replacement) {
  if (!text.includes(search)) {
    throw new Error(`withReleaseBuild: app/build.gradle has no "${search.trim()}"`);
  }
  return text.replace(search, replacement);
}

function withReleaseBuildGradle(gradle) {
  if (gradle.includes(marker)) return gradle;
  let text = replaceOnce(gradle, '\nandroid {\n', `\n${signingValues}android {\n`);
  text = replaceOnce(text, '    signingConfigs {', `    signingConfigs {${releaseSigningConfig}`);
  // The template's release build type is the one that signs with the debug key and says so.
  const releaseSigning =
    /(\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n\s*)signingConfig signingConfigs\.debug/;
  if (!releaseSigning.test(text)) {
    throw new Error('withReleaseBuild: app/build.gradle has no release signing line');
  }
  text = text.replace(
    releaseSigning,
    '$1signingConfig koraUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
  );
  return text + releaseGuard;
}

module.exports = function withReleaseBuild(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseBuild: app/build.gradle must be Groovy');
    }
    cfg.modResults.contents = withReleaseBuildGradle(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.withReleaseBuildGradle = withReleaseBuildGradle;
