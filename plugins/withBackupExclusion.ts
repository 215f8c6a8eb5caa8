import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

import { RES_DIR } from './androidResources';

/**
 * Nothing of the app leaves the phone: the web view's cookies and storage hold the shopper's
 * session. `allowBackup="false"` stops cloud and adb backup, but from Android 12 on not the
 * device-to-device transfer to a new phone; the data extraction rules exclude every domain from
 * both, and the full-backup rules do the same for Android 11 and older.
 */
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const FULL_BACKUP_CONTENT = 'full_backup_content';

/** Every domain a backup or transfer can take files from. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const excludeAll = (indent: string) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

export const DATA_EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

export const FULL_BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

export const withBackupExclusion: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application) {
      const attributes = application.$ as Record<string, string>;
      attributes['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
      attributes['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    }
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const xml = join(modConfig.modRequest.projectRoot, RES_DIR, 'xml');
      await mkdir(xml, { recursive: true });
      await writeFile(join(xml, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_XML);
      await writeFile(join(xml, `${FULL_BACKUP_CONTENT}.xml`), FULL_BACKUP_XML);
      return modConfig;
    },
  ]);
};
