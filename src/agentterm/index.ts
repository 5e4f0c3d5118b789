// Publishes the session panel to the console page under both of its names.
import { Sessions } from "./Sessions";

const w = window as unknown as { CorvaneSessions: typeof Sessions; AmbrelSessions: typeof Sessions };
w.CorvaneSessions = Sessions;
w.AmbrelSessions = Sessions;
