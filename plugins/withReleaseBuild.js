// Release builds from the generated project: signed with an upload keystore that Gradle
// properties or environment variables name (never a committed file), and refused unless
// they run with KORA_RELEASE=1, the signal under which app.config.ts insists on real
// build settings (buildSettings.js), or with KORA_PREVIEW=1, a release variant that says
// it is no release and installs beside the app (applicationIdSuffix ".preview"). Without
// a keystore a release variant would be signed with the template's debug key, whose
// password is public: anyone could sign an "update" with it. A release never is; a
// preview may be, when KORA_ALLOW_DEBUG_SIGNING=1 says so. The debug key is known by its
// certificate's SHA-256, so a copy under another name is known too. A signing config
// that someone else puts in place (EAS's, from its credentials) is checked the same way.
// Gradle evaluates the app config for every variant
// (node_modules/expo-constants/scripts/get-app-config-android.gradle), so the checks sit
// on the tasks that only the release variant runs: its JavaScript bundle
// (node_modules/@react-native/gradle-plugin/.../TaskConfiguration.kt), its packaging and
// its signing, each checking before it runs.
const { withGroovyAppBuildGradle } = require('./appBuildGradle');

const marker = '// KORA Mobile release build';
const previewSuffix = '.preview';
const templateDebugCertificateSha256 =
  'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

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
${marker}: the release variant's JavaScript bundle, its signing check, its packaging
// and its signing carry the build settings and the key into the app, and each of them
// checks the build first, so that no task left out (-x) leaves the check out.
def koraIsRelease = System.getenv('KORA_RELEASE') == '1' || System.getenv('EAS_BUILD_PROFILE') == 'production'
def koraIsPreview = !koraIsRelease && System.getenv('KORA_PREVIEW') == '1'
def koraAllowsDebugSigning = !koraIsRelease && System.getenv('KORA_ALLOW_DEBUG_SIGNING') == '1'
// A key is known by its certificate, wherever its file lies: the SHA-256 of the
// template's debug certificate (android/app/debug.keystore, password "android"),
// and whichever certificate the debug build signs with.
def koraDebugCertificates = ['${templateDebugCertificateSha256}']
def koraCertificateSha256 = { signing ->
    def store = java.security.KeyStore.getInstance(signing.storeType ?: java.security.KeyStore.getDefaultType())
    signing.storeFile.withInputStream { store.load(it, signing.storePassword?.toCharArray()) }
    def certificate = store.getCertificate(signing.keyAlias)
    if (certificate == null) {
        throw new GradleException("The keystore \${signing.storeFile} has no key \${signing.keyAlias}.")
    }
    java.security.MessageDigest.getInstance('SHA-256').digest(certificate.encoded).encodeHex().toString()
}
def koraCheckRelease = {
    if (!koraIsRelease && !koraIsPreview) {
        throw new GradleException('A release build runs with KORA_RELEASE=1, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL set (docs/android-build.md); a build of the release variant for trying out runs with KORA_PREVIEW=1.')
    }
    def releaseSigning = android.buildTypes.release.signingConfig
    def debugSigning = android.signingConfigs.debug
    def debugCertificates = koraDebugCertificates + (debugSigning.storeFile?.exists() ? [koraCertificateSha256(debugSigning)] : [])
    def signedWithDebugKey = releaseSigning == null || releaseSigning.storeFile == null || debugCertificates.contains(koraCertificateSha256(releaseSigning))
    if (signedWithDebugKey && koraIsRelease) {
        throw new GradleException('A release is never signed with the debug key, whose password is public: name the upload keystore with KORA_UPLOAD_STORE_FILE (docs/android-build.md, Signing). KORA_ALLOW_DEBUG_SIGNING=1 covers only a build with KORA_PREVIEW=1.')
    }
    if (signedWithDebugKey && !koraAllowsDebugSigning) {
        throw new GradleException('No upload keystore: KORA_UPLOAD_STORE_FILE names none, or a copy of the debug key, and the release would be signed with the public debug key (docs/android-build.md, Signing). Name the keystore, or set KORA_ALLOW_DEBUG_SIGNING=1 for a build that is only for trying out.')
    }
}
def koraReleaseTasks = ~/createBundleReleaseJsAndAssets|validateSigningRelease|packageRelease|packageReleaseBundle|signReleaseBundle/
tasks.configureEach { task ->
    if (task.name ==~ koraReleaseTasks) {
        // A change of kind builds again rather than keeping an output checked for another.
        task.inputs.property('koraBuildKind', koraIsRelease ? 'release' : koraIsPreview ? 'preview' : 'none')
        task.inputs.property('koraAllowsDebugSigning', koraAllowsDebugSigning)
        task.doFirst { koraCheckRelease() }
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
    `$1signingConfig koraUploadStoreFile ? signingConfigs.release : signingConfigs.debug
            // A preview installs beside the app, never as an update of it.
            if (System.getenv('KORA_PREVIEW') == '1' && System.getenv('KORA_RELEASE') != '1' && System.getenv('EAS_BUILD_PROFILE') != 'production') {
                applicationIdSuffix '${previewSuffix}'
            }`,
  );
  return text + releaseGuard;
}

module.exports = function withReleaseBuild(config) {
  return withGroovyAppBuildGradle(config, 'withReleaseBuild', withReleaseBuildGradle);
};

module.exports.withReleaseBuildGradle = withReleaseBuildGradle;
module.exports.previewSuffix = previewSuffix;
module.exports.templateDebugCertificateSha256 = templateDebugCertificateSha256;
