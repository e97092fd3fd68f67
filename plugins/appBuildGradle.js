// Changes the generated app/build.gradle, which the plugins read as Groovy text.
const { withAppBuildGradle } = require('expo/config-plugins');

function withGroovyAppBuildGradle(config, pluginName, change) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error(`${pluginName}: app/build.gradle must be Groovy`);
    }
    cfg.modResults.contents = change(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = { withGroovyAppBuildGradle };
