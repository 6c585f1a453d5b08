// Publishes a new app release into the stand-in's database (the one in DATA_DIR):
//   npx tsx src/tools/publish-release.ts --type android --code 37 --name 1.0.37 \
//     --url https://example.com/QuelvoQVO-1.0.37.apk --notes "修复若干问题" [--force]
// Phones whose version code is lower see the update prompt at their next workbench start.
import { parseArgs } from 'node:util';
import { settingsFromEnv } from '../config';
import { openDatabase } from '../db';
import { seedIfEmpty } from '../seed';
import { publishRelease } from '../system/releases';

const { values } = parseArgs({
  options: {
    type: { type: 'string', default: 'android' },
    code: { type: 'string' },
    name: { type: 'string' },
    url: { type: 'string' },
    notes: { type: 'string', default: '' },
    force: { type: 'boolean', default: false },
  },
});

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
seedIfEmpty(db, settings);
const error = publishRelease(db, {
  type: values.type ?? 'android',
  code: Number(values.code),
  name: values.name ?? '',
  url: values.url ?? '',
  contents: values.notes ?? '',
  forceUpdate: values.force,
});
db.close();
if (error) {
  console.error(error);
  process.exit(1);
}
console.log(`published ${values.type} ${values.name} (code ${values.code})`);
