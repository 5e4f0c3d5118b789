// Schema steps, applied in order once each. Append new steps; never edit one that has shipped.

export const MIGRATIONS: string[] = [
  // 1: accounts, networks, nodes and everything the graph reads
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    pass_hash TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    created REAL NOT NULL
  );
  CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone <> '';
  CREATE TABLE auth_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created REAL NOT NULL,
    expires REAL NOT NULL
  );
  CREATE TABLE sms_challenges (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    scene TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created REAL NOT NULL,
    expires REAL NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_phone ON sms_challenges(phone, created);
  CREATE TABLE networks (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    owner_id INTEGER NOT NULL REFERENCES users(id),
    join_password TEXT NOT NULL DEFAULT '',
    p2p_after INTEGER NOT NULL DEFAULT 3,
    hub_online INTEGER NOT NULL DEFAULT 1,
    hub_model TEXT NOT NULL DEFAULT '',
    hub_effort TEXT NOT NULL DEFAULT '',
    demo INTEGER NOT NULL DEFAULT 0,
    created REAL NOT NULL
  );
  CREATE TABLE memberships (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    joined REAL NOT NULL,
    PRIMARY KEY (network_id, user_id)
  );
  CREATE TABLE nodes (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    online INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL DEFAULT 'node',
    version TEXT NOT NULL DEFAULT '',
    last_seen REAL NOT NULL DEFAULT 0,
    agent INTEGER NOT NULL DEFAULT 0,
    exec INTEGER NOT NULL DEFAULT 0,
    ssh_ready INTEGER NOT NULL DEFAULT 0,
    platform TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    summary_sections TEXT NOT NULL DEFAULT '[]',
    resources TEXT,
    sim TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (network_id, name)
  );
  CREATE TABLE links (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    path TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT '',
    round INTEGER NOT NULL DEFAULT 0,
    updated REAL NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (network_id, a, b)
  );
  CREATE TABLE usage (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (network_id, a, b)
  );
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    node TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL DEFAULT 'ask',
    created REAL NOT NULL,
    prompt TEXT NOT NULL DEFAULT '',
    result TEXT
  );
  CREATE TABLE installs (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    network_id TEXT NOT NULL,
    created REAL NOT NULL,
    last_seen REAL,
    host TEXT NOT NULL DEFAULT '',
    revoked INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 2: release pushes (desktop client per node, 砚舟 per computer), per-network release overrides, task runs
  `
  CREATE TABLE release_overrides (
    network_id TEXT PRIMARY KEY REFERENCES networks(id) ON DELETE CASCADE,
    client TEXT,
    ambrel TEXT,
    fail_rate REAL
  );
  CREATE TABLE client_pushes (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    node TEXT NOT NULL,
    computer TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    target TEXT NOT NULL DEFAULT '',
    started REAL NOT NULL,
    updated REAL NOT NULL,
    seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (network_id, node)
  );
  CREATE INDEX client_pushes_status ON client_pushes(status);
  CREATE TABLE ambrel_pushes (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    host TEXT NOT NULL,
    status TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    versions TEXT,
    target TEXT NOT NULL DEFAULT '',
    started REAL NOT NULL,
    updated REAL NOT NULL,
    seq INTEGER NOT NULL DEFAULT 0,
    steps INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (network_id, host)
  );
  CREATE INDEX ambrel_pushes_status ON ambrel_pushes(status);
  CREATE TABLE task_runs (
    task_id INTEGER PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
    network_id TEXT NOT NULL,
    ticks INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 3: device key rotations per network (only a counter and a time: the keys themselves live with the nodes)
  `
  ALTER TABLE networks ADD COLUMN key_epoch INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE networks ADD COLUMN key_rotated REAL NOT NULL DEFAULT 0;
  `,
  // 4: the hub agent's chat, its negotiation log, its own state, and the channel states it has already logged
  `
  CREATE TABLE hub_messages (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    author TEXT NOT NULL DEFAULT '',
    time REAL NOT NULL,
    text TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '',
    actions TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX hub_messages_network ON hub_messages(network_id, id);
  CREATE TABLE hub_activity (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    time REAL NOT NULL,
    kind TEXT NOT NULL,
    pair TEXT NOT NULL DEFAULT '[]',
    source TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX hub_activity_network ON hub_activity(network_id, id);
  CREATE TABLE hub_agent (
    network_id TEXT PRIMARY KEY REFERENCES networks(id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT '',
    session_id TEXT NOT NULL DEFAULT '',
    error TEXT NOT NULL DEFAULT '',
    chat INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE hub_link_marks (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    path TEXT NOT NULL,
    state TEXT NOT NULL,
    round INTEGER NOT NULL,
    PRIMARY KEY (network_id, a, b)
  );
  `,
  `
  CREATE TABLE probe_messages (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    text TEXT NOT NULL,
    by TEXT NOT NULL DEFAULT '',
    at REAL NOT NULL,
    kind TEXT NOT NULL DEFAULT '',
    ok INTEGER NOT NULL DEFAULT 1,
    proposal TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX probe_messages_network ON probe_messages(network_id, id);
  CREATE TABLE probe_proposals (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    host TEXT NOT NULL,
    path TEXT NOT NULL,
    features TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL,
    decided_by TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE probe_agent (
    network_id TEXT PRIMARY KEY REFERENCES networks(id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT '',
    since REAL NOT NULL DEFAULT 0,
    step INTEGER NOT NULL DEFAULT 0,
    handled INTEGER NOT NULL DEFAULT 0,
    plan TEXT NOT NULL DEFAULT '[]',
    wait TEXT NOT NULL DEFAULT '',
    explored TEXT NOT NULL DEFAULT '[]',
    files_read INTEGER NOT NULL DEFAULT 0,
    found TEXT NOT NULL DEFAULT '[]'
  );
  `,
  // 6: the probe's conversation names its columns as the hub chat does
  `
  ALTER TABLE probe_messages RENAME COLUMN "by" TO author;
  ALTER TABLE probe_messages RENAME COLUMN "at" TO time;
  `,
  // 7: what phones sent into the simulated directories, and the development phone's handed-over files
  `
  CREATE TABLE dir_writes (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    node TEXT NOT NULL,
    folder TEXT NOT NULL,
    name TEXT NOT NULL,
    dir INTEGER NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    data BLOB,
    time REAL NOT NULL,
    author TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (network_id, node, folder, name)
  );
  CREATE TABLE devphone_files (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB,
    state TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL DEFAULT '',
    error TEXT NOT NULL DEFAULT '',
    created REAL NOT NULL
  );
  CREATE INDEX devphone_files_user ON devphone_files(user_id, created);
  `,
  // 8: the usage guard: metered uses over sliding windows, pauses with who and when, the last refusal
  `
  CREATE TABLE guard_uses (
    id INTEGER PRIMARY KEY,
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    time REAL NOT NULL,
    amount INTEGER NOT NULL
  );
  CREATE INDEX guard_uses_network ON guard_uses(network_id, kind, time);
  CREATE INDEX guard_uses_kind ON guard_uses(kind, time);
  CREATE TABLE guard_pauses (
    network_id TEXT PRIMARY KEY REFERENCES networks(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    by_user TEXT NOT NULL,
    since REAL NOT NULL
  );
  CREATE TABLE guard_platform (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    reason TEXT NOT NULL,
    by_user TEXT NOT NULL,
    since REAL NOT NULL
  );
  CREATE TABLE guard_blocked (
    network_id TEXT PRIMARY KEY REFERENCES networks(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    at REAL NOT NULL
  );
  `,
  // 9: the probe's decisions, exploration entries and map: when a proposal was made and decided and the node
  // it became; entries per landing point; the directories, files and hosts the probe has seen
  `
  ALTER TABLE probe_proposals ADD COLUMN created REAL NOT NULL DEFAULT 0;
  ALTER TABLE probe_proposals ADD COLUMN decided REAL NOT NULL DEFAULT 0;
  ALTER TABLE probe_proposals ADD COLUMN node TEXT NOT NULL DEFAULT '';
  UPDATE probe_proposals SET created = CAST(strftime('%s', 'now') AS REAL);
  ALTER TABLE probe_agent ADD COLUMN looked TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE probe_agent ADD COLUMN paces TEXT NOT NULL DEFAULT '{}';
  CREATE TABLE probe_entries (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    node TEXT NOT NULL,
    position INTEGER NOT NULL,
    profile TEXT NOT NULL,
    transport TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    settings TEXT NOT NULL,
    saved_by TEXT NOT NULL,
    saved_at REAL NOT NULL,
    state TEXT NOT NULL DEFAULT 'new',
    observations TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (network_id, node)
  );
  CREATE TABLE probe_dirs (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    host TEXT NOT NULL,
    root TEXT NOT NULL,
    rel TEXT NOT NULL,
    features TEXT NOT NULL DEFAULT '[]',
    seen INTEGER NOT NULL DEFAULT 0,
    open INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (network_id, host, root, rel)
  );
  CREATE TABLE probe_files (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    host TEXT NOT NULL,
    root TEXT NOT NULL,
    rel TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    listed_at REAL NOT NULL,
    read_at REAL,
    PRIMARY KEY (network_id, host, root, rel, name)
  );
  CREATE TABLE probe_hosts (
    network_id TEXT NOT NULL REFERENCES networks(id) ON DELETE CASCADE,
    host TEXT NOT NULL,
    services TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL,
    found_at REAL NOT NULL,
    PRIMARY KEY (network_id, host)
  );
  `,
  // 10: the lists that are read by network or user and pruned as they grow; when a task ended
  `
  ALTER TABLE tasks ADD COLUMN ended REAL;
  CREATE INDEX IF NOT EXISTS tasks_network ON tasks(network_id, created, id);
  CREATE INDEX IF NOT EXISTS installs_user ON installs(user_id, network_id, created);
  CREATE INDEX IF NOT EXISTS auth_sessions_user ON auth_sessions(user_id, created);
  CREATE INDEX IF NOT EXISTS sms_challenges_expires ON sms_challenges(expires);
  `,
];
