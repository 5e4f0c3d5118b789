// The usage guard, as the console shell creates it.
export { Guard, type GuardHandle } from "./Guard";
