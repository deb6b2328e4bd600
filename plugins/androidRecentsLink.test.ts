/*
 * Checks the rewrite on a small Kotlin activity held as text, so no generated Android project is
 * needed.
 */
import { withoutRecentsLink } from './androidRecentsLink';

const ACTIVITY = `package com.example.app
import android.os.Bundle

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

describe('the Recents link drop in MainActivity', () => {
  it('goes once before super.onCreate, also when the native project is generated again', () => {
    const once = withoutRecentsLink(ACTIVITY);
    // The second pass finds the marker comment the first one left and returns its input unchanged.
    expect(withoutRecentsLink(once)).toBe(once);
    expect(once.match(/FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY/g)).toHaveLength(1);
    expect(once.match(/import android\.content\.Intent/g)).toHaveLength(1);
    expect(once.indexOf('intent.data = null')).toBeLessThan(once.indexOf('super.onCreate('));
  });

  it('stops the build when the activity no longer has the call to go before', () => {
    // Without that call the pattern matches nothing, so it throws instead of returning unpatched
    // source.
    expect(() => withoutRecentsLink(ACTIVITY.replace('super.onCreate(null)', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});
