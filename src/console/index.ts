// The console page's shell: created last, after every other unit of the page has loaded.
import { Console } from "./Console";
import { pageEnv, type CVLike } from "./env";

const cv = (window as unknown as { CV: CVLike }).CV;
void Console(pageEnv(cv)).boot();
