// The Android build refuses to start from libraries that lack the project's
// patches (scripts/check-patched-sources.js): an install with --ignore-scripts
// skips patch-package, and the build would otherwise succeed with, among others,
// a web view that gives every page the camera. preBuild is the first task of
// every variant, debug builds included.
const { withGroovyAppBuildGradle } = require('./appBuildGradle');

const marker = '// KORA Mobile patched libraries';

const patchCheck = `
${marker}: every line the patches in patches/ add must be installed.
def koraCheckPatchedSources = tasks.register('koraCheckPatchedSources', Exec) {
    description = 'Checks that the libraries carry the patches in patches/.'
    workingDir projectRoot
    commandLine 'node', new File(projectRoot, 'scripts/check-patched-sources.js').absolutePath, projectRoot
}
tasks.named('preBuild').configure { dependsOn koraCheckPatchedSources }
`;

function withPatchedSourcesGradle(gradle) {
  if (gradle.includes(marker)) return gradle;
  if (!gradle.includes('def projectRoot = ')) {
    throw new Error('withPatchedSources: app/build.gradle has no projectRoot');
  }
  return gradle + patchCheck;
}

module.exports = function withPatchedSources(config) {
  return withGroovyAppBuildGradle(config, 'withPatchedSources', withPatchedSourcesGradle);
};

module.exports.withPatchedSourcesGradle = withPatchedSourcesGradle;
