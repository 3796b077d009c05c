/*
 * Checks how GameModel draws, counts, pays and saves the three daily task slots. A test seeds a
 * store with record, often through playToday, lets onCheckLoginData compare the stored date with
 * the current one, and then reads the outcome in three places: the model's slot fields, the JSON
 * and write log of the store, and the ordered event names. The date decides first, since a
 * mismatch redraws the slots, so a test that needs particular tasks must date its record with the
 * run's own day. Clearing store.writes before an action limits the write checks to that action.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '../../../src/engine/Engine';
import { E_TASK } from '../../../src/data/GameEnum';
import { GameModel, SaveKey } from '../../../src/data/GameModel';
import { GameEvent } from '../../../src/script/GameEvent';
import { DAY1, lines, localNoon, newRun, quietRuns, SpyStore } from './helpers';
import { HOUR, moveDeviceClock } from '../deviceClock';

const T = E_TASK;

const runs = quietRuns();

/**
 * Builds a store as an earlier run on the given day would have left it. The spread comes last, so
 * the given fields replace the empty defaults. getMonth counts from 0, hence the + 1: 10 May 2026
 * is stored as 2026, 5, 10.
 */
function record(day: number, tasks: Partial<Record<string, number | boolean>>): SpyStore {
  const d = new Date(day);
  const s = new SpyStore();
  s.data.set(SaveKey.DATA, JSON.stringify({ dataYear: d.getFullYear(), dataMonth: d.getMonth() + 1, dataDay: d.getDate() }));
  s.data.set(
    SaveKey.TASK,
    JSON.stringify({ task0_id: 0, task0_count: 0, bTask0: false, task1_id: 0, task1_count: 0, bTask1: false, task2_id: 0, task2_count: 0, bTask2: false, ...tasks }),
  );
  return s;
}

/** Start play on a store holding today's tasks, so nothing is redrawn. */
function playToday(tasks: Partial<Record<string, number | boolean>>, epochStart = DAY1) {
  // The record and the run share one start time; with different days the login check would redraw
  // and lose the given tasks.
  const store = record(epochStart, tasks);
  const run = newRun(store, { epochStart });
  run.model.onCheckLoginData();
  // Listening starts after the login check, so events sent during that check are not in the list.
  return { ...run, store, events: listen(run.e) };
}

function listen(e: Engine): string[] {
  const seen: string[] = [];
  const who = {};
  e.events.on(GameEvent.REFRESH_TASK, who, () => seen.push('task'));
  e.events.on(GameEvent.REFRESH_GOLD, who, () => seen.push('gold'));
  return seen;
}

/**
 * One row of id, count and claimed flag per slot, read from the model at the moment of the call.
 */
const slots = (m: GameModel) => [
  [m.task0_id, m.task0_count, m.bTask0],
  [m.task1_id, m.task1_count, m.bTask1],
  [m.task2_id, m.task2_count, m.bTask2],
];

describe('day check', () => {
  it('the first run draws, stores the local date and saves the tasks', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    model.onCheckLoginData();
    expect(lines(runs.con.log)).toContain('GameModel 游戏首次登录 task0_id=0');
    expect(store.json(SaveKey.DATA)).toEqual({ dataYear: 2026, dataMonth: 5, dataDay: 10 });
    const ids = [model.task0_id, model.task1_id, model.task2_id];
    expect(new Set(ids).size).toBe(3);
    expect(store.json(SaveKey.TASK)).toMatchObject({ task0_id: ids[0], task1_id: ids[1], task2_id: ids[2] });
  });

  it('a second run on the same day keeps the tasks, counts and claims', () => {
    const tasks = { task0_id: 4, task0_count: 100, bTask0: true, task1_id: 6, task1_count: 12, task2_id: 9 };
    const { model, store } = playToday(tasks, DAY1 + 3 * 3_600_000);
    expect(slots(model)).toEqual([[4, 100, true], [6, 12, false], [9, 0, false]]);
    expect(lines(runs.con.log)).toContain('GameModel 已经记录 dataYear=2026 dataMonth=5 dataDay=10task0_id=4');
    // The seeding in record puts values straight into the data map and does not count as a write.
    expect(store.writesOf(SaveKey.DATA)).toBe(0);
  });

  // Each case leaves part of the date equal, so year, month and day must all be compared. The last
  // one is 5 seconds into 11 May, less than 24 hours after DAY1: the calendar date decides, not
  // the time elapsed.
  it.each([
    ['the next day', localNoon(2026, 5, 11)],
    ['the same day of the next month', localNoon(2026, 6, 10)],
    ['the same date a year later', localNoon(2027, 5, 10)],
    ['just after local midnight', new Date(2026, 4, 11, 0, 0, 5).getTime()],
  ])('a run on %s draws new tasks', (_label, day) => {
    const store = record(DAY1, { task0_id: 4, task0_count: 100, bTask0: true, task1_id: 6, task1_count: 12, bTask1: true, task2_id: 9 });
    const { model } = newRun(store, { epochStart: day });
    model.onCheckLoginData();
    // The logged id is the stored 4, so the line is written before the new draw replaces it.
    expect(lines(runs.con.log)).toContain('GameModel 游戏第二天登录 task0_id=4');
    // The new ids are random, so the row's first entry is cut off and just the reset counts and
    // flags are compared.
    expect(slots(model).map((s) => s.slice(1))).toEqual([[0, false], [0, false], [0, false]]);
    const d = new Date(day);
    expect(store.json(SaveKey.DATA)).toEqual({ dataYear: d.getFullYear(), dataMonth: d.getMonth() + 1, dataDay: d.getDate() });
  });

  it.each([
    ['forward to the next day', localNoon(2026, 5, 11) - DAY1, true],
    ['back to the day before', localNoon(2026, 5, 9) - DAY1, true],
    ['back an hour, still the same day', -HOUR, false],
  ])('takes the day from the device’s calendar, also with its clock set %s', (_label, moved, drawn) => {
    const store = record(DAY1, { task0_id: 4, task0_count: 100, bTask0: true, task1_id: 6, task1_count: 12, task2_id: 9 });
    const { e, model } = newRun(store);
    e.runFor(5000);
    // The clock jumps while the game is running, after 5 seconds of play, and the check must read
    // the moved calendar rather than the date at the start.
    moveDeviceClock(e, moved);
    model.onCheckLoginData();
    // The record has slot 0 claimed; a redraw clears the flag, so it survives exactly when nothing
    // was drawn.
    expect(model.bTask0).toBe(!drawn);
    const d = new Date(DAY1 + moved);
    expect(store.json(SaveKey.DATA)).toEqual({ dataYear: d.getFullYear(), dataMonth: d.getMonth() + 1, dataDay: d.getDate() });
  });
});

describe('draw', () => {
  /** Chance of each position of a list of n: the two ends half as likely as an inner one. */
  const posWeight = (p: number, n: number) => (n === 1 ? 1 : p === 0 || p === n - 1 ? 1 / (2 * (n - 1)) : 1 / (n - 1));

  /** Exact chance of each task in each slot, by enumerating every ordered draw. */
  function exact(candidates: number[]): Array<Map<number, number>> {
    const out = [new Map<number, number>(), new Map<number, number>(), new Map<number, number>()];
    // Walks the tree of ordered draws. p is the product of the position weights on the way down,
    // and at three ids it is added to each slot's share of the task placed there.
    const rec = (list: number[], drawn: number[], p: number): void => {
      if (drawn.length === 3) {
        const [a, b, c] = drawn;
        // TASK_9 is moved to the last slot and the others close up in their order: 9, 4, 6 and 4,
        // 9, 6 both become 4, 6, 9.
        const placed = a === 9 ? [b, c, a] : b === 9 ? [a, c, b] : [a, b, c];
        placed.forEach((id, s) => out[s].set(id, (out[s].get(id) ?? 0) + p));
        return;
      }
      // The weight belongs to the position in the list that is left, not to the id. Of nine, the
      // first has 1/16 and an inner one 1/8; once id 1 is taken, id 2 heads a list of eight and
      // has 1/14.
      list.forEach((id, i) => rec(list.filter((_, j) => j !== i), [...drawn, id], p * posWeight(i, list.length)));
    };
    rec(candidates, [], 1);
    return out;
  }

  // Measures the share of each task in each slot over n draws; adding 1/n per hit makes the maps
  // comparable with those of exact. The fixed seed makes the shares repeatable, and setup runs
  // first because the model's state decides which tasks are candidates.
  function drawMany(n: number, setup: (m: GameModel) => void = () => {}): Array<Map<number, number>> {
    const { model } = newRun(new SpyStore(), { seed: 12345 });
    setup(model);
    const seen = [new Map<number, number>(), new Map<number, number>(), new Map<number, number>()];
    for (let k = 0; k < n; k++) {
      model.onInitTaskData();
      const ids = [model.task0_id, model.task1_id, model.task2_id];
      expect(new Set(ids).size).toBe(3);
      ids.forEach((id, s) => seen[s].set(id, (seen[s].get(id) ?? 0) + 1 / n));
    }
    return seen;
  }

  it('follows the candidate order, the half-weight ends and the placement of TASK_9', () => {
    const want = exact([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const got = drawMany(30_000);
    for (let s = 0; s < 3; s++) {
      // The standard error of a share over 30,000 draws is at most about 0.003, so 0.012 leaves
      // roughly four of them. An id absent from a slot counts as 0.
      for (let id = 1; id <= 9; id++) expect(Math.abs((got[s].get(id) ?? 0) - (want[s].get(id) ?? 0))).toBeLessThan(0.012);
    }
    expect(got[0].get(9)).toBeUndefined();
    expect(got[1].get(9)).toBeUndefined();
  });

  // The last case sits right on both limits: 26 buildings and exactly 3000 gold still leave all
  // nine tasks in the draw.
  it.each([
    ['all 27 buildings bought', (m: GameModel): void => void (m.homeIndex = 27), [1, 2]],
    ['more than 3000 gold', (m: GameModel): void => void (m.goldNum = 3001), [3]],
    ['both', (m: GameModel): void => void Object.assign(m, { homeIndex: 27, goldNum: 99_999 }), [1, 2, 3]],
    ['exactly 3000 gold and 26 bought', (m: GameModel): void => void Object.assign(m, { homeIndex: 26, goldNum: 3000 }), []],
  ] as const)('with %s the matching tasks are never drawn', (_label, setup, never) => {
    const got = drawMany(3_000, setup);
    const drawn = new Set(got.flatMap((m) => [...m.keys()]));
    // Works both ways: excluded ids must be absent, and each remaining id must turn up at least
    // once, which 3,000 draws make practically certain.
    for (let id = 1; id <= 9; id++) expect(drawn.has(id)).toBe(!(never as readonly number[]).includes(id));
  });

  it('writes its console line and saves fresh slots', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    // Leftovers from earlier play, which the draw has to wipe along with the ids.
    Object.assign(model, { task0_count: 5, bTask1: true });
    model.onInitTaskData();
    expect(lines(runs.con.log)).toContain(`GameModel task0_id=${model.task0_id} task1_id=${model.task1_id} task2_id=${model.task2_id}`);
    expect(store.json(SaveKey.TASK)).toMatchObject({ task0_count: 0, bTask1: false, task0_id: model.task0_id });
  });
});

describe('counting', () => {
  it.each([
    [T.TASK_1, 2, 1],
    [T.TASK_2, 3, 1],
    [T.TASK_4, 150, 100],
    [T.TASK_5, 101, 100],
    [T.TASK_6, 100, 100],
    [T.TASK_7, 600, 500],
  ])('task %i counted %i times stops at %i', (id, times, cap) => {
    // The counted task sits in slot 1 between two others, so the call has to find the slot by id.
    const { model, store, events } = playToday({ task0_id: T.TASK_8, task1_id: id, task2_id: 9 });
    store.writes.length = 0;
    for (let k = 0; k < times; k++) model.onAddTaskCountByID(id, 1);
    expect(model.task1_count).toBe(cap);
    expect(store.json(SaveKey.TASK).task1_count).toBe(cap);
    // Calls beyond the cap still write and announce: 150 calls for TASK_4 give 150 writes and 150
    // events while the count stays at 100.
    expect(store.writesOf(SaveKey.TASK)).toBe(times);
    expect(events.length).toBe(times);
  });

  it('a task that is not among today\'s is ignored: no write, no event', () => {
    const { model, store, events } = playToday({ task0_id: 4, task1_id: 5, task2_id: 6 });
    store.writes.length = 0;
    model.onAddTaskCountByID(T.TASK_1, 1);
    // TASK_4 is in slot 0 here, so it is the NaN that gets the call ignored; once added, it would
    // make the count NaN for good.
    model.onAddTaskCountByID(T.TASK_4, NaN);
    expect(store.writes).toEqual([]);
    expect(events).toEqual([]);
    expect(model.task0_count).toBe(0);
  });
});

describe('claims and the red dot', () => {
  it('TASK_9 in slot 2 becomes claimable once slots 0 and 1 are complete', () => {
    // Slot 0 is complete but already claimed, so it cannot make hasClaimableTask true by itself;
    // slot 1 is one short at 99 of 100.
    const { model } = playToday({ task0_id: 1, task0_count: 1, bTask0: true, task1_id: 4, task1_count: 99, task2_id: 9 });
    expect(model.hasClaimableTask()).toBe(false);
    expect(model.onClaimTask(2)).toBe(false);
    model.onAddTaskCountByID(T.TASK_4, 1);
    expect(model.onGetTaskStr(T.TASK_9, model.task2_count)).toBe('完成两个奖励任务');
    expect(model.hasClaimableTask()).toBe(true);
    // Slot 1 is complete but not yet claimed at this point: TASK_9 asks for completion of the
    // other two, not for their claims.
    expect(model.onClaimTask(2)).toBe(true);
    expect(model.onClaimTask(1)).toBe(true);
    expect(model.hasClaimableTask()).toBe(false);
  });

  it('pays 1000 gold exactly once per slot', () => {
    const { model, store, events } = playToday({ task0_id: 4, task0_count: 100, task1_id: 5, task1_count: 10, task2_id: 6 });
    store.writes.length = 0;
    expect(model.onClaimTask(0)).toBe(true);
    expect(events).toEqual(['task', 'gold']);
    expect(model.goldNum).toBe(1000);
    expect(store.json(SaveKey.LEVEL_GOLD)).toEqual({ level: 1, gold: 1000 });
    expect(store.json(SaveKey.TASK).bTask0).toBe(true);

    expect(model.onClaimTask(0)).toBe(false);
    expect(model.onClaimTask(1)).toBe(false); // not complete
    // The cast lets a number outside 0 to 2 past the type checker to reach the check at run time.
    expect(model.onClaimTask(3 as 0)).toBe(false); // not a slot
    expect(model.goldNum).toBe(1000);
    // The refused claims write no gold either.
    expect(store.writesOf(SaveKey.LEVEL_GOLD)).toBe(1);
    expect(events).toEqual(['task', 'gold']);

    // A new run the same day sees the claim.
    const again = newRun(store);
    again.model.onCheckLoginData();
    expect(again.model.onClaimTask(0)).toBe(false);
    expect(again.model.goldNum).toBe(1000);
  });

  it('a listener that fails on the announcement cannot take the claim\'s gold', () => {
    const { e, model, store } = playToday({ task0_id: 4, task0_count: 100 });
    e.events.on(GameEvent.REFRESH_TASK, {}, () => {
      throw new Error('a screen fails to redraw');
    });
    try {
      model.onClaimTask(0);
    } catch {
      /* whoever delivers events decides about the fault; the save must already be done */
    }
    // Both the claimed flag and the gold must be stored before the event goes out. Otherwise a
    // throwing listener could leave a slot marked as claimed with its 1000 gold lost.
    expect(store.json(SaveKey.TASK).bTask0).toBe(true);
    expect(store.json(SaveKey.LEVEL_GOLD)).toEqual({ level: 1, gold: 1000 });
    expect(newRun(store).model.goldNum).toBe(1000);
  });
});

describe('play-time task', () => {
  const MIN = 60_000;

  it('counts whole minutes of this run, saves each, and stops at 10', () => {
    // The stored 4 minutes belong to an earlier run and are dropped at login, in memory and in the
    // store alike.
    const { e, model, store, events } = playToday({ task0_id: 4, task1_id: 8, task1_count: 4, task2_id: 9 });
    expect(model.task1_count).toBe(0);
    expect(store.json(SaveKey.TASK).task1_count).toBe(0);
    e.runFor(MIN - 1000);
    expect(model.task1_count).toBe(0);
    e.runFor(1000);
    expect(model.task1_count).toBe(1);
    expect(store.json(SaveKey.TASK).task1_count).toBe(1);
    expect(events).toEqual(['task']);
    e.runFor(9 * MIN);
    expect(model.task1_count).toBe(10);
    expect(model.onCheckTaskComplete(T.TASK_8, model.task1_count)).toBe(true);
    // A timer is identified by its caller and function; the model's own is gone once the cap is
    // reached.
    expect(e.timer.has(model, model.onceTaskLoginTime)).toBe(false);
    e.runFor(5 * MIN);
    expect(model.task1_count).toBe(10);
    // One event for each of the ten minutes, none for the five played after them.
    expect(events.length).toBe(10);
  });

  it('starts again from 0 on a new run, unless it was completed earlier today', () => {
    const first = playToday({ task0_id: 8, task1_id: 4, task2_id: 9 });
    first.e.runFor(3 * MIN);
    expect(first.model.task0_count).toBe(3);

    // Four minutes later is still the same day, so the tasks are kept, yet the 3 minutes saved by
    // the first run start over.
    const second = newRun(first.store, { epochStart: DAY1 + 4 * MIN });
    second.model.onCheckLoginData();
    expect(second.model.task0_count).toBe(0);
    second.e.runFor(MIN);
    expect(second.model.task0_count).toBe(1);

    // A stored 10 is already complete, so it is spared the reset and no timer is started.
    const done = playToday({ task0_id: 8, task0_count: 10, task1_id: 4, task2_id: 9 });
    expect(done.model.task0_count).toBe(10);
    expect(done.e.timer.has(done.model, done.model.onceTaskLoginTime)).toBe(false);
  });

  it('no timer runs when TASK_8 is not among today\'s tasks', () => {
    const { e, model } = playToday({ task0_id: 4, task1_id: 5, task2_id: 6 });
    expect(e.timer.has(model, model.onceTaskLoginTime)).toBe(false);
  });
});

describe('money task and shown lines', () => {
  it('the line follows the money until 3000, then stays complete', () => {
    const { model, store, events } = playToday({ task0_id: 3, task1_id: 4, task2_id: 5 });
    store.writes.length = 0;
    model.city0Money = 2999;
    model.onCheckTaskMoney();
    expect(events).toEqual([]);
    // The count argument has not reached 3000, so the number shown comes from city0Money.
    expect(model.onGetTaskStr(T.TASK_3, model.task0_count)).toBe('钞票满2999/3000元');

    model.city0Money = 3000;
    model.onCheckTaskMoney();
    expect(events).toEqual(['task']);
    expect(model.task0_count).toBe(3000);
    expect(store.writes).toEqual([]); // kept in memory until the next task write
    expect(model.onGetTaskStr(T.TASK_3, model.task0_count)).toBe('钞票满3000/3000元');
    expect(model.hasClaimableTask()).toBe(true);

    // The money has been spent, but the count of 3000 held by the slot now decides the text.
    model.city0Money = 12;
    expect(model.onGetTaskStr(T.TASK_3, model.task0_count)).toBe('钞票满3000/3000元');
    // Counting any task writes the record of all slots, which carries the money task's 3000 into
    // the store as well.
    model.onAddTaskCountByID(T.TASK_4, 1);
    expect(store.json(SaveKey.TASK).task0_count).toBe(3000);
  });

  it('announces even when no slot holds the money task', () => {
    const { model, events } = playToday({ task0_id: 4, task1_id: 5, task2_id: 6 });
    model.city0Money = 5000;
    model.onCheckTaskMoney();
    expect(events).toEqual(['task']);
    expect(slots(model).map((s) => s[1])).toEqual([0, 0, 0]);
  });

  it.each([
    [T.TASK_1, 1, '解锁一个新的建筑'],
    [T.TASK_2, 0, '升级一个建筑'],
    [T.TASK_4, 37, '亲自搬运37/100个物资'],
    [T.TASK_5, 100, '亲自搬运100/100个螺丝钉'],
    [T.TASK_6, 0, '出售0/100个电池'],
    [T.TASK_7, 499, '获得收益499/500钞票'],
    [T.TASK_8, 3, '连续游玩3/10分钟游戏'],
  ])('task %i with count %i reads %s', (id, count, text) => {
    // None of the slots has a count above 0, so a number such as 37 in the text comes from the
    // argument. The lines of TASK_1 and TASK_2 show no number.
    const { model } = playToday({ task0_id: 4, task1_id: 5, task2_id: 6 });
    expect(model.onGetTaskStr(id, count)).toBe(text);
  });
});
