// The recent-apps screen shows a picture of each task's last screen, which here
// may be a patient's record. From Android 13 the activity asks for none
// (Activity.setRecentsScreenshotEnabled). Before it the only means is
// FLAG_SECURE, which also blocks the screenshots staff take for support, so it
// is set only while the activity is paused, when the system takes that picture,
// and cleared again as it resumes: the foreground stays open to screenshots.
const { withMainActivity } = require('expo/config-plugins');

const marker = '// KORA: no patient data in the recent-apps screen';

const onCreateAnchor = /super\.onCreate\(null\)\n/;
const afterOnCreate = `
    ${marker}
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setRecentsScreenshotEnabled(false)
    }
`;
const pauseAndResume = `
  override fun onPause() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
    super.onPause()
  }

  override fun onResume() {
    super.onResume()
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
`;

function withRecentsKeptPrivate(source) {
  if (source.includes(marker)) return source;
  if (!onCreateAnchor.test(source) || !source.includes('import android.os.Build\n')) {
    throw new Error('withPrivateRecents: MainActivity.kt does not have the expected onCreate');
  }
  const lastBrace = source.lastIndexOf('}');
  const withHooks = source.slice(0, lastBrace) + pauseAndResume + source.slice(lastBrace);
  return withHooks
    .replace(onCreateAnchor, (call) => call + afterOnCreate)
    .replace(
      'import android.os.Build\n',
      'import android.os.Build\nimport android.view.WindowManager\n',
    );
}

module.exports = function withPrivateRecents(config) {
  return withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withPrivateRecents: MainActivity is expected in Kotlin');
    }
    cfg.modResults.contents = withRecentsKeptPrivate(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.withRecentsKeptPrivate = withRecentsKeptPrivate;
