// Publishes the device space on the page under the name the console knows.
import { Space } from "./Space";

Object.assign(window, { CorvaneSpace: Space });
