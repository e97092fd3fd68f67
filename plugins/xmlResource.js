// Writes one file of the generated project's res/xml and names it on the application
// element, by `attribute` where one is given; `more` changes the application element
// further.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

function withXmlResource(config, { name, text, attribute, more = () => {} }) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), text);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error(`${name}: the manifest has no application element`);
    if (attribute !== undefined) application.$[attribute] = `@xml/${name}`;
    more(application);
    return cfg;
  });
}

module.exports = { withXmlResource };
