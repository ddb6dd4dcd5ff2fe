// The project id of the local cloud: the app's local-cloud build, the store
// emulator, the Auth emulator, the native placeholders and the tests all name
// it. The "demo-" prefix keeps Firebase's tools from ever reaching a real
// project. The value lives in the JSON file, which app.config.ts (loaded by
// Expo without the app's TypeScript) can read too.
import { projectId } from './local_project_id.json';

export const localProjectId: string = projectId;
