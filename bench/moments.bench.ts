// How the record store behaves with a full archive: 10,000 records (a third with attachments)
// and 2,000 reminders. Prints the time of loading, of one new record and its save (the three
// record keys), of one query by category and matter and of the matter list, each beside the
// time this machine takes for a plain JSON.stringify of the same record list, measured in the
// same run; and the longest stretch a create and its save keep the thread from other work.
//
//   npm run bench:moments
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { DateTime } from '../src/lib/date_time';
import type { JsonMap } from '../src/lib/json_read';
import { MomentAttachment } from '../src/models/moment_model';
import { memoryMomentStore } from '../src/providers/moment_test_support';
import { preferenceKeys } from '../src/services/preference_keys';
import { median, time } from './measure';

const recordCount = 10_000;
const reminderCount = 2_000;
const now = DateTime.local(2025, 7, 9, 10, 0);
const categories = ['工作', '生活', '学习', '其他'];
const types = ['image', 'voice', 'video', 'file'];
const extensions: Record<string, string> = { image: 'jpg', voice: 'm4a', video: 'mp4', file: 'pdf' };

/** A deterministic archive spread over the two years before "now", newest first as stored. */
function makeStored(): { records: JsonMap[]; reminders: JsonMap[] } {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const span = 2 * 365 * 86_400_000_000;
  const records: JsonMap[] = [];
  for (let i = 0; i < recordCount; i++) {
    const time = now.addMicros(-Math.floor(random() * span)).toIso8601String();
    const id = String(1_690_000_000_000 + i);
    const withFiles = i % 3 === 0;
    const type = types[i % types.length];
    const attachments = withFiles
      ? Array.from({ length: 1 + (i % 3) }, (_, n) => ({
          id: `${id}${n}`,
          type,
          path: `/documents/moments/${type}/${type}_${id}${n}.${extensions[type]}`,
          name: `${type}_${id}${n}.${extensions[type]}`,
          durationSeconds: type === 'voice' ? 12 : null,
          createdAt: time,
        }))
      : [];
    const paths = attachments.map((attachment) => attachment.path);
    const content = `第${i}条记录：今天去医院复查了血压，医生说要按时吃药，下周再来一次。`;
    records.push({
      id,
      title: content.slice(0, 12),
      content,
      contentText: content,
      category: categories[i % 4],
      tags: [categories[i % 4]],
      imagePaths: type === 'image' ? paths : [],
      mediaUrl: paths[0] ?? null,
      contentType: withFiles ? type : 'text',
      durationSeconds: withFiles && type === 'voice' ? 12 : null,
      bundleName: i % 5 === 0 ? null : `事项${i % 40}`,
      isArchived: i % 10 === 0,
      archivedAt: i % 10 === 0 ? time : null,
      attachments,
      createdAt: time,
      updatedAt: time,
    });
  }
  const reminders: JsonMap[] = [];
  for (let i = 0; i < reminderCount; i++) {
    reminders.push({
      id: String(1_700_000_000_000 + i),
      title: `提醒${i}`,
      content: '请查看这条资料',
      remindAt: now.addMicros((i - 1000) * 3_600_000_000).toIso8601String(),
      isCompleted: i % 4 === 0,
      relatedId: records[i * 5].id as string,
      createdAt: now.toIso8601String(),
    });
  }
  return { records, reminders };
}

/** The action's time and the longest gap other timers saw while it ran (how long it blocked). */
async function timeAndLongestBlock(action: () => Promise<unknown>): Promise<[number, number]> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const started = performance.now();
  await action();
  const elapsed = performance.now() - started;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return [elapsed, longest];
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function main() {
  const { records, reminders } = makeStored();
  const storedText = JSON.stringify(records);
  const rounds = 15;

  // The yardstick: stringify the same record list, as a save must. Taken again beside every
  // change below, so a busy machine slows both alike.
  const stringifies: number[] = [];
  const stringify = () => stringifies.push(time(() => JSON.stringify(records)));
  for (let i = 0; i < 3; i++) JSON.stringify(records);
  for (let i = 0; i < rounds; i++) stringify();
  const parseMs = median(Array.from({ length: 5 }, () => time(() => JSON.parse(storedText))));

  const rows: [what: string, ms: number, goal: string][] = [];
  const row = (what: string, ms: number, goal = '') => rows.push([what, ms, goal]);

  const loads: number[] = [];
  let setup = memoryMomentStore({ now });
  for (let i = 0; i < 5; i++) {
    setup = memoryMomentStore({
      now,
      stored: {
        [preferenceKeys.moments]: storedText,
        [preferenceKeys.momentReminders]: JSON.stringify(reminders),
      },
    });
    const started = performance.now();
    await setup.store.loadMoments();
    loads.push(performance.now() - started);
    if (setup.store.momentCount !== recordCount || setup.store.reminders.length !== reminderCount) {
      throw new Error('the archive did not load');
    }
  }
  row(
    `load ${recordCount} records and ${reminderCount} reminders (JSON.parse alone: ${parseMs.toFixed(1)} ms)`,
    median(loads),
  );

  const { store, clock } = setup;
  const attachment = new MomentAttachment({
    id: 'new',
    type: 'image',
    path: '/documents/moments/image/image_new.jpg',
    name: 'image_new.jpg',
    durationSeconds: null,
    createdAt: now.toIso8601String(),
  });
  const create = (i: number) => () => {
    clock.advanceMillis(1000);
    return store.createMoment({
      attachments: [attachment],
      category: '工作',
      bundleName: '事项1',
      content: `新记录 ${i}`,
      contentType: 'image',
    });
  };

  // Right after the load the records' texts are still being prepared in the background, so
  // this first save encodes what is not ready yet itself.
  const [coldMs, coldBlock] = await timeAndLongestBlock(create(-1));
  await settle();
  const creates: number[] = [];
  const blocks: number[] = [];
  for (let i = 0; i < rounds; i++) {
    stringify();
    const [ms, block] = await timeAndLongestBlock(create(i));
    creates.push(ms);
    blocks.push(block);
    await settle();
  }
  row('one create and its save (three keys)', median(creates), '≤ 1.000');
  row('  its longest block of the thread, median', median(blocks));
  row('  its longest block of the thread, worst of all rounds', Math.max(...blocks), '≤ 50 ms');
  row('one create and its save right after the load, texts not prepared yet', coldMs);
  row('  its longest block of the thread', coldBlock);

  const query = { archived: false, category: '工作', bundleName: '事项8' };
  const queries = Array.from({ length: rounds }, () => time(() => store.queryMomentMaps(query)));
  const hits = store.queryMomentMaps(query).length;
  row(`query by category and matter (${hits} record maps)`, median(queries), '≤ 5 ms');
  const byCategory = { archived: false, category: '生活' };
  const categoryOnly = Array.from({ length: rounds }, () => time(() => store.queryMomentMaps(byCategory)));
  row(
    `query by category alone (${store.queryMomentMaps(byCategory).length} record maps)`,
    median(categoryOnly),
  );
  const bundleQuery = { archived: false, category: '工作' };
  const bundles = Array.from({ length: rounds }, () => time(() => store.availableBundles(bundleQuery)));
  row(`availableBundles, 工作 (${store.availableBundles(bundleQuery).length} matters)`, median(bundles));

  const stringifyMs = median(stringifies);
  console.log(
    `JSON.stringify of ${recordCount} record maps (${(storedText.length / 1e6).toFixed(1)} M characters) on this machine: ${stringifyMs.toFixed(2)} ms (= 1.000)`,
  );
  console.log(
    `Load average of the machine while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores.`,
  );
  console.log(
    'In-memory preferences: the write itself costs nothing here; on a phone the store adds its own time.\n',
  );
  const header = ['measure', 'ms (median)', '× stringify', 'goal'];
  const cells = rows.map(([what, ms, goal]) => [what, ms.toFixed(3), (ms / stringifyMs).toFixed(3), goal]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of cells) console.log(line(r));
}

await main();
