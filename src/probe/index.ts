// Publishes the probe's window on the page under the name the console knows.
import { Probe } from "./Probe";

Object.assign(window, { CorvaneProbe: Probe });
