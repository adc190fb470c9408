/*
 * Checks the calculations behind the upgrade page on plain data, without a page, store or timers.
 * Modules and firmware answers go into buildPlan as two lists matched by position; its steps carry
 * the moduleIndex and newVersion from which moduleVersions makes the version lines. For progress,
 * the shares reduce the files' fractions to one number per phase, popupProgress joins both phases
 * into a percentage and a time, and steadyCountdown decides whether a new time may replace the one
 * shown.
 */
import { describe, expect, it } from 'vitest'
import type { FirmwareEntry, LatestFirmware } from '@/cloud/endpoints'
import { moduleInfo } from '@/store/records'
import {
  buildPlan,
  currentVersion,
  downloadShare,
  fraction,
  popupProgress,
  moduleVersions,
  releaseNotes,
  remainingSeconds,
  steadyCountdown,
  resultMarkup,
  upgradeShare,
  versionLabel,
} from './plan'

/**
 * The default 0102 reads as v1.2, the version entry(2) offers, so a module left at the default and
 * paired with entry(2) counts as unchanged.
 */
const module = (bleMacAddress: unknown, firmwareVersion = '0102') => moduleInfo({ bleMacAddress, firmwareVersion })
/**
 * The number n runs through every field, so a file, checksum or note that lands on the wrong
 * module shows up at once.
 */
const entry = (n: number, over: Partial<FirmwareEntry> = {}): FirmwareEntry => ({
  tag: `1.${n}`,
  memo_cn: `<p>中${n}</p>`,
  memo_en: `<p>en${n}</p>`,
  url: `https://files.test/${n}.bin`,
  check_sum: `md5-${n}`,
  sn: `SN${n}`,
  ...over,
})
/**
 * Called without entries it gives an answer with total 0, the case of a module for which there is
 * no file.
 */
const answer = (...list: FirmwareEntry[]): LatestFirmware => ({ total: list.length, list })

describe('the plan pairs each module with the file fetched for it', () => {
  it('gives one step per module in module order, each starting at nothing done', () => {
    // M:2 already runs v1.2, which is what its entry offers, and still gets a step: being
    // unchanged does not take a module out of the run.
    const plan = buildPlan([module('M:1'), module('M:2')], [answer(entry(1)), answer(entry(2))])
    expect(plan.steps).toEqual([
      expect.objectContaining({ btAddrs: 'M:1', url: 'https://files.test/1.bin', md5: 'md5-1', updateSn: 'SN1', downloadProcess: 0, upgradeProcess: 0, localFileUrl: '', upgradeStateSuccess: false }),
      expect.objectContaining({ btAddrs: 'M:2', url: 'https://files.test/2.bin', md5: 'md5-2', updateSn: 'SN2' }),
    ])
    expect(plan.steps.map((step) => step.module.bleMacAddress)).toEqual(['M:1', 'M:2'])
  })

  it('takes the last answering module\'s tag and every changing module\'s notes, each closed by a break', () => {
    // Both modules go up from v1.0, to v1.1 and v1.2. The plan has room for one tag only, and the
    // last answer gives it, while the notes of both are joined in module order.
    const plan = buildPlan([module('M:1', '0100'), module('M:2', '0100')], [answer(entry(1)), answer(entry(2))])
    expect(plan.versionInfo).toEqual({ tag: 'v1.2', noticeChinese: '<p>中1</p></br><p>中2</p></br>', noticeEnglish: '<p>en1</p></br><p>en2</p></br>' })
  })

  it('shows the notes of the modules that change only, and still installs and reports every module', () => {
    // M:3 runs 0103, which equals the offered tag 1.3, so its notes are dropped while its step
    // stays.
    const plan = buildPlan([module('M:1', '0100'), module('M:2', '0100'), module('M:3', '0103')], [answer(entry(1)), answer(entry(2)), answer(entry(3))])
    expect(plan.versionInfo.noticeEnglish).toBe('<p>en1</p></br><p>en2</p></br>')
    expect(plan.versionInfo.noticeChinese).toBe('<p>中1</p></br><p>中2</p></br>')
    expect(plan.steps.map((step) => step.btAddrs)).toEqual(['M:1', 'M:2', 'M:3'])
  })

  it('shows every module\'s notes when none changes', () => {
    // 0101 and 0102 equal the tags 1.1 and 1.2. Leaving out unchanged modules would leave no notes
    // here, so all are shown instead.
    const plan = buildPlan([module('M:1', '0101'), module('M:2', '0102')], [answer(entry(1)), answer(entry(2))])
    expect(plan.versionInfo.noticeEnglish).toBe('<p>en1</p></br><p>en2</p></br>')
  })

  it('leaves a module whose answer holds no entry out, so the next module keeps its own file', () => {
    // Pairing goes by position in the original lists. If empty answers were removed first, M:1
    // would be given the file meant for M:2.
    const plan = buildPlan([module('M:1'), module('M:2')], [answer(), answer(entry(2))])
    expect(plan.steps.map((step) => [step.btAddrs, step.url])).toEqual([['M:2', 'https://files.test/2.bin']])
    expect(plan.versionInfo.noticeEnglish).toBe('<p>en2</p></br>')
  })

  it('installs only the first of several entries on a module', () => {
    // entry(9) is ignored: it neither adds a second step for M:1 nor moves the file of M:2.
    const plan = buildPlan([module('M:1'), module('M:2')], [answer(entry(1), entry(9)), answer(entry(2))])
    expect(plan.steps.map((step) => [step.btAddrs, step.updateSn])).toEqual([['M:1', 'SN1'], ['M:2', 'SN2']])
  })

  it.each([
    { name: 'no module', modules: [], answers: [] },
    { name: 'only empty answers', modules: [module('M:1')], answers: [answer()] },
    { name: 'a module without an address', modules: [module('')], answers: [answer(entry(1))] },
  ])('has no step and no version for $name', ({ modules, answers }) => {
    // The three cases give the same empty plan. A module without an address gets no step, and its
    // answer adds no tag or notes either.
    expect(buildPlan(modules, answers)).toEqual({ versionInfo: { tag: '-.-', noticeChinese: '', noticeEnglish: '' }, steps: [] })
  })
})

describe('the version line of each module', () => {
  const modules = [module('M:1', '0102'), module('M:2', '0201'), module('M:3', '0110')]
  // Only the two fields moduleVersions needs; moduleIndex counts from 0 in the full module list.
  const step = (moduleIndex: number, newVersion: string) => ({ moduleIndex, newVersion })

  it('pairs each changing module\'s current version with its own new one, leaving out the unchanged', () => {
    // The third module is left out because 0110 reads as v1.10, the same as its new version. The
    // numbers shown count from 1, so moduleIndex 0 becomes module 1.
    expect(moduleVersions(modules, [step(0, 'v1.5'), step(1, 'v2.3'), step(2, 'v1.10')], true)).toEqual([
      { number: 1, current: 'v1.2', next: 'v1.5' },
      { number: 2, current: 'v2.1', next: 'v2.3' },
    ])
  })

  it('lists every module with a file when none changes, so the page still says what is installed', () => {
    // The number 3 comes from moduleIndex 2, not from the step's place in the list. Modules 1 and
    // 2 have no file here and get no line.
    expect(moduleVersions(modules, [step(2, 'v1.10')], true)).toEqual([{ number: 3, current: 'v1.10', next: 'v1.10' }])
  })

  it('shows every module with the new version still to come before the answer', () => {
    // The last argument tells whether the answers are in. With false, an empty step list means
    // "not known yet", so the modules are listed all the same.
    expect(moduleVersions(modules.slice(0, 2), [], false)).toEqual([
      { number: 1, current: 'v1.2', next: '-.-' },
      { number: 2, current: 'v2.1', next: '-.-' },
    ])
  })

  it('gives a step without a tag "-.-" as its new version', () => {
    const plan = buildPlan([module('M:1')], [answer(entry(1, { tag: '' }))])
    expect(plan.steps[0]).toMatchObject({ moduleIndex: 0, newVersion: '-.-' })
  })
})

describe('the versions shown', () => {
  // The last two digits are the minor version and those before them the major one, each without
  // leading zeros: 0210 gives 2 and 10. The number 102 has lost its leading zero and must read
  // like 0102. What cannot be read as digits gives "-.-".
  it.each([
    { firmwareVersion: '0102', shown: 'v1.2' },
    { firmwareVersion: '0210', shown: 'v2.10' },
    { firmwareVersion: '1000', shown: 'v10.0' },
    { firmwareVersion: 102, shown: 'v1.2' },
    { firmwareVersion: '', shown: '-.-' },
    { firmwareVersion: 'x1', shown: '-.-' },
    { firmwareVersion: undefined, shown: '-.-' },
  ])('firmware version $firmwareVersion reads $shown', ({ firmwareVersion, shown }) => {
    expect(versionLabel(firmwareVersion)).toBe(shown)
  })

  it('is the first module\'s version, and "-.-" without a light or modules', () => {
    // The second module's 0305 has no influence, though it is the higher version.
    expect(currentVersion([module('M:1', '0210'), module('M:2', '0305')])).toBe('v2.10')
    expect(currentVersion([])).toBe('-.-')
    expect(currentVersion(undefined)).toBe('-.-')
  })

  // Only zh gets the Chinese notes; every other language listed falls back to English.
  it.each([
    { language: 'en', notes: 'EN' },
    { language: 'zh', notes: 'ZH' },
    { language: 'de', notes: 'EN' },
    { language: 'kr', notes: 'EN' },
  ])('release notes in $language are the $notes ones', ({ language, notes }) => {
    expect(releaseNotes({ tag: 'v1', noticeChinese: 'ZH', noticeEnglish: 'EN' }, language)).toBe(notes)
  })
})

describe('progress and countdown', () => {
  // Each phase fills half of the bar, so the figure is (download + install) × 50: 1 and 0.98 give
  // 99. Fractions go up to the next whole per cent, so 0.01 gives 0.5 and shows 1.
  it.each([
    { download: 0, upgrade: 0, nowProgress: 0 },
    { download: 0.5, upgrade: 0, nowProgress: 25 },
    { download: 1, upgrade: 0, nowProgress: 50 },
    { download: 1, upgrade: 0.98, nowProgress: 99 },
    { download: 1, upgrade: 1, nowProgress: 100 },
    { download: 0.01, upgrade: 0, nowProgress: 1 },
    // Floating point would make 7.000000000000001 and round it up to 8.
    { download: 0.14, upgrade: 0, nowProgress: 7 },
    { download: 0.56, upgrade: 0, nowProgress: 28 },
    { download: 1, upgrade: 0.12, nowProgress: 56 },
  ])('download $download and install $upgrade show $nowProgress %', ({ download, upgrade, nowProgress }) => {
    expect(popupProgress(download, upgrade).nowProgress).toBe(nowProgress)
  })

  // The time left is elapsed × (1 − done) / done, in whole seconds. At half way after 2500 ms that
  // is 2.5 s, shown as 3; at a quarter after 75 s it is 225. With nothing done or no time passed
  // there is no pace, so the answer is null and not 0, which is kept for the end.
  it.each([
    { name: 'a run of 5 s at half way', done: 0.5, elapsedMs: 2500, time: 3 },
    { name: 'a run of 5 s at 80 %', done: 0.8, elapsedMs: 4000, time: 1 },
    { name: 'a run of 5 min at a quarter', done: 0.25, elapsedMs: 75_000, time: 225 },
    { name: 'nothing measured yet', done: 0, elapsedMs: 1200, time: null },
    { name: 'progress before any time has passed', done: 0.3, elapsedMs: 0, time: null },
    { name: 'the end', done: 1, elapsedMs: 5000, time: 0 },
  ])('the countdown for $name says $time s', ({ done, elapsedMs, time }) => {
    expect(remainingSeconds(done, elapsedMs)).toBe(time)
  })

  // The time rests on sinceInstallMs and the install share: 1000 ms × 0.8 / 0.2 gives 4 s. Until
  // something is installed it stays null, however far the downloads are.
  it.each([
    // The downloads' pace is no guide to the install's: 34 % in a second would promise 1 s where many are left.
    { name: 'downloading', download: 0.68, upgrade: 0, pace: { sinceOpenMs: 1000, sinceInstallMs: 0 }, time: null },
    // Downloads done in 0.2 s, then a fifth installed in 1 s: 4 s to go, not the 0.3 s the whole run's pace says.
    { name: 'installing: the install\'s own pace', download: 1, upgrade: 0.2, pace: { sinceOpenMs: 1200, sinceInstallMs: 1000 }, time: 4 },
    { name: 'installing, nothing installed yet', download: 1, upgrade: 0, pace: { sinceOpenMs: 800, sinceInstallMs: 300 }, time: null },
    { name: 'nothing measured', download: 0, upgrade: 0, pace: undefined, time: null },
    { name: 'the end', download: 1, upgrade: 1, pace: { sinceOpenMs: 9000, sinceInstallMs: 8000 }, time: 0 },
  ])('the popup counts down at $name', ({ download, upgrade, pace, time }) => {
    expect(popupProgress(download, upgrade, pace).time).toBe(time)
  })

  // Once a figure is shown it can only stay or fall: the smaller of the two wins, and null on one
  // side leaves the other in place.
  it.each([
    { name: 'nothing known yet', shown: null, estimate: null, time: null },
    { name: 'the first figure', shown: null, estimate: 8, time: 8 },
    { name: 'a quicker stretch', shown: 8, estimate: 5, time: 5 },
    { name: 'a slower stretch', shown: 5, estimate: 8, time: 5 },
    { name: 'a report without a figure', shown: 5, estimate: null, time: 5 },
  ])('the countdown after $name shows $time', ({ shown, estimate, time }) => {
    expect(steadyCountdown(shown, estimate)).toBe(time)
  })

  it('never passes 100 %', () => {
    // Unlimited, the sum would give (1.2 + 1) × 50 = 110.
    expect(popupProgress(1.2, 1).nowProgress).toBe(100)
  })

  // Both shares divide by the number of files, so a file not yet begun counts as 0. 0.57 over two
  // files is 0.285 and becomes 0.29. An empty list must give 0, since 0 / 0 would be NaN.
  it.each([
    { name: 'download: the mean of the files', share: downloadShare([{ downloadProcess: 0.5 }, { downloadProcess: 0 }]), expected: 0.25 },
    { name: 'download: rounded to two decimals', share: downloadShare([{ downloadProcess: 0.57 }, { downloadProcess: 0 }]), expected: 0.29 },
    { name: 'download: thirds', share: downloadShare([{ downloadProcess: 1 }, { downloadProcess: 0 }, { downloadProcess: 0 }]), expected: 0.33 },
    { name: 'install: the sum over the number of files', share: upgradeShare([{ upgradeProcess: 1 }, { upgradeProcess: 0.5 }]), expected: 0.75 },
    { name: 'no files', share: downloadShare([]), expected: 0 },
  ])('$name', ({ share, expected }) => {
    expect(share).toBe(expected)
  })

  // Numbers outside 0 to 1 are pulled to the nearer end. NaN and text give null, which a caller
  // can tell apart from a real 0; the string '0.5' is not converted.
  it.each([
    { value: 0.4, kept: 0.4 },
    { value: 1.5, kept: 1 },
    { value: -1, kept: 0 },
    { value: Number.NaN, kept: null },
    { value: '0.5', kept: null },
  ])('a reported fraction $value is kept as $kept', ({ value, kept }) => {
    expect(fraction(value)).toBe(kept)
  })
})

describe('the result box markup', () => {
  it('is a title paragraph above a notice paragraph, with the texts escaped', () => {
    // Only the two texts are escaped, the paragraphs around them stay markup, so a "<b>" in a
    // title is shown as written.
    expect(resultMarkup('Done <b>', 'A & B')).toBe('<p class="upgrade-popup-title">Done &lt;b&gt;</p><p class="upgrade-popup-notice">A &amp; B</p>')
  })
})
