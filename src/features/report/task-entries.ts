// The tasks' entry points that pushes and links reach. The task view comes with the tasks work.
import type { QueryValues } from '../../core/registry';

const kTaskPath = /^tasks\/(\d+)\/view$/;

export const Tasks = {
  /** Loads and shows a task; it comes with the tasks work. */
  showDetailsUI(_taskid: string): void {},

  /** "tasks/", digits and "/view" shows that task; anything else is not ours. */
  handleUrl(path: string, _query?: QueryValues): void {
    const match = kTaskPath.exec(path);
    if (match) Tasks.showDetailsUI(match[1]);
  },
};
