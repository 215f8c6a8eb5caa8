/*
 * Scans Java sources as text for class names that nothing in them resolves. The first suite runs
 * the scan over each Java file the library patches list and wants an empty answer; the second
 * gives the same scan a small made-up class with known gaps, so that an empty answer is known to
 * mean something.
 */
import { basename, resolve } from 'node:path';

import { readPatches } from '../scripts/releaseCheck/patchedLibraries';
import { readWebViewSource } from './fakes/librarySource';
import { unresolvedClassNames } from './fakes/javaNames';

// The Java files the patch writes or changes; nothing here builds them, so a class used without
// its import would first show as a failed release build.
const PATCHED_JAVA = readPatches(resolve(__dirname, '..'))
  .flatMap((patch) => patch.files)
  .filter((file) => file.endsWith('.java'))
  .map((file) => basename(file));

describe('the patched Java sources', () => {
  // Jest refuses an empty table, so patches that list no Java file fail here instead of passing
  // without a test.
  it.each(PATCHED_JAVA)('%s imports every class it names', (file) => {
    expect(unresolvedClassNames(readWebViewSource(file))).toEqual([]);
  });
});

describe('the check for class names without an import', () => {
  // XMLHttpRequest stands in a string and must not count. The multi-catch holds one name of each
  // kind: IOException is imported, SecurityException comes from java.lang,
  // ActivityNotFoundException is neither.
  const source = `
    package com.reactnativecommunity.webview;
    import android.util.Log;
    import java.io.IOException;
    final class Saver {
      private static final String SCRIPT = "new XMLHttpRequest(); String.fromCharCode(1)";
      // URLUtil.guessFileName in a comment is not code
      static String name(String url) {
        try {
          return URLUtil.guessFileName(url, null, null);
        } catch (IOException | SecurityException | ActivityNotFoundException e) {
          Log.w("Saver", "no", e);
          return (String) null;
        }
      }
      static boolean isActivity(Object o) { return o instanceof Activity; }
      static Nested make() { return new Nested(new RNCWebView()); }
      static final class Nested {}
    }`;

  it('names the classes used but neither imported, declared, in the package nor in java.lang', () => {
    // RNCWebView is passed as a class of the same package, which Java finds without an import. The
    // answer is in alphabetical order, not in the order of use.
    expect(unresolvedClassNames(source, ['RNCWebView'])).toEqual([
      'Activity',
      'ActivityNotFoundException',
      'URLUtil',
    ]);
  });
});
