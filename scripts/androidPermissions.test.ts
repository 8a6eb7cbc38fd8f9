/*
 * Checks, on small hand-made manifests, how permissions are read from the XML text and how they
 * then compare with a needed list.
 */
import { describe, expect, it } from 'vitest';
import { permissionDifferences, requestedPermissions } from './androidPermissions';

/**
 * The extra text is pasted straight after the name's closing quote, so it must begin with a space.
 */
const permiso = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;

describe('the Android manifest asks only for what the app uses', () => {
  it('reads the permissions asked for, leaving out the ones removed from libraries', () => {
    const manifest = [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      permiso('INTERNET'),
      permiso('RECORD_AUDIO', ' tools:node="remove"'),
      permiso('CAMERA'),
      permiso('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
      '<application/></manifest>',
    ].join('\n');
    // The result is sorted, so CAMERA precedes INTERNET here; tools:replace does not drop a
    // permission, only tools:node="remove" does.
    expect(requestedPermissions(manifest)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });

  it.each([
    ['the list exactly', ['CAMERA', 'INTERNET'], { extra: [], missing: [] }],
    [
      'the microphone too',
      ['CAMERA', 'INTERNET', 'RECORD_AUDIO'],
      { extra: ['android.permission.RECORD_AUDIO'], missing: [] },
    ],
    ['no camera', ['INTERNET'], { extra: [], missing: ['android.permission.CAMERA'] }],
  ])('a manifest asking for %s', (_caso, names, expected) => {
    const manifest = names.map((n) => permiso(n)).join('\n');
    // Passing a list replaces the default ANDROID_PERMISSIONS, so these cases do not depend on
    // what the app currently needs.
    expect(permissionDifferences(manifest, ['android.permission.CAMERA', 'android.permission.INTERNET'])).toEqual(
      expected,
    );
  });
});
