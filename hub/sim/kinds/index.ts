// Loads every node-command kind; each file registers itself with defineKind.
import "./sessions";
import "./tree";
