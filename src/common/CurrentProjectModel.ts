// The stored project as a line a page can show, kept current when the user picks another project.

import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { ContextChangeEventBus } from './events';
import { projectText, storedProject } from './storedProject';

export class CurrentProjectModel extends ChangeNotifier {
  /** "No / Name" of the stored project; empty while none is stored or it is not read yet. */
  text = '';

  async load(): Promise<void> {
    this.cancelOnDispose(
      ContextChangeEventBus.subscribe((event) => {
        if (event.projectChanged || event.companyChanged) void this.read();
      }),
    );
    await this.read();
  }

  private async read(): Promise<void> {
    const project = await storedProject();
    this.text = project === null ? '' : projectText(project.ProjectNo, project.ProjectName);
    if (!this.disposed) this.notifyListeners();
  }
}
