// The project the user works in, as the project page stored it; pages use it to say where an element
// stands against it.
import { Project } from '../server/records/project';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';

/** The stored project, or null when none is stored or its text is not a project. */
export async function storedProject(): Promise<Project | null> {
  const text = await SettingsStore.getString(SettingsKey.project);
  if (text === null || text === '') return null;
  try {
    return Project.fromJson(JSON.parse(text));
  } catch {
    // A damaged setting names no project: the pages then say nothing about it.
    return null;
  }
}

/** "No / Name" of a project as the product page writes it, trimmed. */
export function projectText(no: string | null, name: string | null): string {
  return `${no ?? ''} / ${name ?? ''}`.trim();
}
