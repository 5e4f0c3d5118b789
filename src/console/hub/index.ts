// The cloud hub chat, as the console shell creates it.
export { HubChat, HUB_MS, type HubChatHandle } from "./HubChat";
