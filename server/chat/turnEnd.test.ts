import { describe, expect, it, vi } from 'vitest';
import { TurnEnd } from './turnEnd.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('TurnEnd', () => {
  it('flushes, then commits, then answers, whatever order they were asked in, all in one turn', async () => {
    const done: string[] = [];
    const turnEnd = new TurnEnd(() => done.push('recovery'));
    turnEnd.answer((failure) => done.push(`answer ${String(failure)}`));
    turnEnd.commit(() => done.push('commit'));
    turnEnd.flush(() => done.push('flush'));
    turnEnd.answer(() => done.push('second answer'));
    expect(done).toEqual([]);

    await nextTurn();

    expect(done).toEqual(['flush', 'commit', 'answer undefined', 'second answer']);
  });

  it('gives a failed commit to the recovery, then to every answer of the turn, and keeps the other commits', async () => {
    const done: string[] = [];
    const failure = new Error('disk I/O error');
    const turnEnd = new TurnEnd((error) => done.push(`recovery ${String(error)}`));
    turnEnd.commit(() => {
      throw failure;
    });
    turnEnd.commit(() => done.push('other commit'));
    const answers = [vi.fn(), vi.fn()];
    for (const answer of answers) turnEnd.answer(answer);

    await nextTurn();

    expect(done).toEqual(['other commit', 'recovery Error: disk I/O error']);
    for (const answer of answers) expect(answer).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('answers even when a flush or an answer before it throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const turnEnd = new TurnEnd(() => {});
    turnEnd.flush(() => {
      throw new Error('socket gone');
    });
    turnEnd.answer(() => {
      throw new Error('response gone');
    });
    const last = vi.fn();
    turnEnd.answer(last);

    await nextTurn();

    expect(last).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('leaves what a later turn asks for to that turn', async () => {
    const turnEnd = new TurnEnd(() => {});
    const first = vi.fn();
    turnEnd.answer(first);
    await nextTurn();
    const second = vi.fn();
    turnEnd.answer(second);
    expect(second).not.toHaveBeenCalled();

    await nextTurn();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
