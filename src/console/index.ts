// The console page's shell: created last, after every other unit of the page has loaded.
import { Console } from "./Console";
import type { CVLike } from "./shell";

const cv = (window as unknown as { CV: CVLike }).CV;
const shell = Console(cv);
void shell.boot();
