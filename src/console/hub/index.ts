// The cloud hub chat, as the console shell creates it.
export { HubChat, type HubChatOptions } from "./HubChat";
