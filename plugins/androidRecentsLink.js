// Android rebuilds an activity opened again from Recents with the intent that first started it,
// link and all, and React Native hands that link to the app as the one it was started with. It
// was followed already (maybe by another login), so such a start carries no link.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'A start from Recents carries no link.';
const IMPORT = 'import android.content.Intent';
const DROP = [
  `    // ${MARK}`,
  '    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) intent.data = null',
].join('\n');

function withoutRecentsLink(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /^(\s*)super\.onCreate\(/m;
  if (!onCreate.test(source)) throw new Error('MainActivity has no super.onCreate to go before');
  let result = source.replace(onCreate, (call) => `${DROP}\n${call}`);
  if (!result.includes(IMPORT)) {
    result = result.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  }
  return result;
}

const withAndroidRecentsLink = (config) =>
  withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('MainActivity is expected in Kotlin');
    }
    activity.modResults.contents = withoutRecentsLink(activity.modResults.contents);
    return activity;
  });

module.exports = withAndroidRecentsLink;
module.exports.withoutRecentsLink = withoutRecentsLink;
