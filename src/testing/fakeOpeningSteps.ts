/**
 * The steps of a fake PDF opening: each settles a turn later, and the step named by
 * `leaveDuring` takes its screen away while it runs, the one named by `failAt` fails.
 */
export function fakeOpeningSteps<Step extends string>(
  options: { leaveDuring?: Step; failAt?: Step } = {},
) {
  let shown = true;
  const step = async <T>(name: Step, value: T): Promise<T> => {
    await Promise.resolve();
    if (options.leaveDuring === name) shown = false;
    if (options.failAt === name) throw new Error(`${name} failed`);
    return value;
  };
  return { step, isShown: () => shown };
}
