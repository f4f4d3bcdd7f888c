/*
 * Reads the project's Android and package files as plain text and compares them with the settings
 * object, without running a build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { config } from './config';

/**
 * The path resolves from this module's own URL, one folder above src, so the working directory of
 * the test run doesn't matter.
 */
const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the app as it is built for Android', () => {
  it('has one version: the settings, package.json and the Android build agree', () => {
    expect((JSON.parse(read('package.json')) as { version: string }).version).toBe(config.appVersion);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('versionName kvPackage.version');
    expect(gradle).toMatch(/versionCode kvBuild\b/);
    // The build number is read from the settings by this pattern.
    expect(read('src/config.ts')).toMatch(new RegExp(`appBuild:\\s*${config.appBuild}\\b`));
  });

  it('keeps what it stores out of backups and shares only its cache folder', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // The whole list is compared, so a second shared folder fails, even another cache-path; with
    // no match at all the result is null and fails too.
    expect(paths.match(/<[a-z-]+-path /g)).toEqual(['<cache-path ']);
  });
});
