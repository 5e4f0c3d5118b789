// infra: the home lab and the small cloud estate (Terraform, Ansible, k3s manifests and a Helm chart, backup scripts).
import type { Place } from "./types";

/**
 * The ${...:-...} defaults carry a backslash, since the template literal would otherwise read them
 * as its own interpolation; $DB and $(date ...) need none. Each default gives way to an
 * environment variable, which the backup-test target uses: with DEST=/tmp/backup-test and a stamp
 * of 20251127-1432 the file is /tmp/backup-test/lianhua-20251127-1432.dump.gz, the name shown in
 * the passing output of infra.fix. The edit there searches for the end of the find line exactly as
 * written here.
 */
const BACKUP = `#!/usr/bin/env bash
# 每晚 02:30 由 cron 调用：导出 lianhua 库，压缩后放到 NAS，保留最近 KEEP_DAYS 天。
set -eu

DB=\${DB:-lianhua}
DEST=\${DEST:-/mnt/nas/backup/postgres}
KEEP_DAYS=\${KEEP_DAYS:-14}
STAMP=$(date +%Y%m%d-%H%M)

mkdir -p "$DEST"
pg_dump --format=custom "$DB" | gzip > "$DEST/$DB-$STAMP.dump.gz"

# 清理过期备份
find "$DEST" -name "$DB-*.dump.gz" -mtime +$KEEP -delete

echo "backup ok: $DEST/$DB-$STAMP.dump.gz"
`;

// The api runs from its Helm chart, inflated by base/kustomization.yaml with these values.
const API_VALUES = `# lianhua api 的 Helm values，由 base/kustomization.yaml 的 helmCharts 展开
replicaCount: 2
image:
  repository: registry.lan:5000/lianhua/api
  tag: 1.18.2
service:
  port: 3000
envFrom:
  - configMapRef:
      name: api-config
readinessProbe:
  httpGet:
    path: /healthz
    port: 3000
resources:
  requests:
    cpu: 100m
    memory: 256Mi
  limits:
    memory: 512Mi
`;

/**
 * Derived from API_VALUES, so the two differ in two places only: the tag goes from 1.18.2 to
 * 1.19.0 and the limits block goes away, while the requests stay. A string pattern that is not
 * found leaves the text as it was, without an error, so a change to the tag, the memory figures or
 * the indentation above has to be repeated in these patterns or the working copy silently loses
 * that difference.
 */
const API_VALUES_WORK = API_VALUES.replace("tag: 1.18.2", "tag: 1.19.0").replace("    memory: 256Mi\n  limits:\n    memory: 512Mi\n", "    memory: 256Mi\n");

/**
 * minReplicas equals the replicaCount of 2 in API_VALUES. A Kubernetes autoscaler measures
 * utilization against the pod's request, so 70 percent of the 100m requested there is 70m of CPU,
 * and the 80 percent memory target added by infra.feature is about 205Mi of 256Mi. That edit
 * matches the last line here, including its two leading spaces and line break.
 */
const AUTOSCALING = `# api 的自动扩缩，叠在 api-values.yaml 之上
autoscaling:
  enabled: true
  minReplicas: 2
  maxReplicas: 6
  targetCPUUtilizationPercentage: 70
`;

/**
 * Recipe lines have to begin with a real tab, or make rejects the file, so an editor must not turn
 * the tabs in this literal into spaces. make prints each recipe line before running it, which is
 * why the outputs of make validate and make backup-test in infra repeat the commands. The
 * shellcheck call in lint is the one commands.lint shows.
 */
const MAKEFILE = `.PHONY: validate plan lint backup-test

validate:  ## 校验 k8s 清单和 Terraform
	kubeconform -summary -strict k8s/base
	terraform -chdir=terraform/environments/hk validate

plan:
	terraform -chdir=terraform/environments/hk plan -out=tfplan

lint:
	shellcheck scripts/*.sh
	ansible-lint ansible/site.yml

backup-test:
	DEST=/tmp/backup-test KEEP_DAYS=1 scripts/backup-postgres.sh
`;

/**
 * The order validate, plan, apply is repeated in the conventions of infra. The Makefile has
 * targets for the first two only; apply is left as a separate step.
 */
const README = `# infra

家里的机器和香港那台 VPS 的全部配置：

- \`terraform/\`：VPS、DNS、网络（环境在 \`terraform/environments\`）
- \`ansible/\`：机器初始化、nginx、postgres
- \`k8s/\`：k3s 上跑的 lianhua 服务（kustomize，base + overlays）
- \`scripts/\`：备份、证书续期、日志轮转

改动先 \`make validate\`，再 \`make plan\` 看差异，确认后才 apply。
`;

export const infra: Place = {
  key: "infra",
  title: { zh: "家里机器和云上 VPS 的运维配置（Terraform、Ansible、k3s）", en: "ops configuration for the home machines and the cloud VPS (Terraform, Ansible, k3s)" },
  shell: "sh",
  git: true,
  files: {
    Makefile: MAKEFILE,
    "README.md": README,
    "scripts/backup-postgres.sh": BACKUP,
    "k8s/base/api-values.yaml": API_VALUES,
    "k8s/base/api-autoscaling.yaml": AUTOSCALING,
  },
  changes: { "k8s/base/api-values.yaml": API_VALUES_WORK },
  layout: [
    ["terraform", { zh: "VPS、DNS 和网络（按环境分目录）", en: "VPS, DNS and network, one folder per environment" }],
    ["ansible", { zh: "机器初始化和服务角色", en: "machine bootstrap and service roles" }],
    ["k8s", { zh: "k3s 上的服务清单（kustomize base + overlays）", en: "service manifests for k3s (kustomize base + overlays)" }],
    ["scripts", { zh: "备份、证书续期、日志轮转脚本", en: "backup, certificate renewal and log rotation scripts" }],
    ["compose", { zh: "NAS 上 docker compose 跑的服务", en: "services run by docker compose on the NAS" }],
  ],
  manifest: "Makefile",
  commands: {
    check: {
      cmd: "make validate",
      out: "kubeconform -summary -strict k8s/base\nSummary: 9 resources found in 9 files - Valid: 9, Invalid: 0, Errors: 0, Skipped: 0\nterraform -chdir=terraform/environments/hk validate\nSuccess! The configuration is valid.",
    },
    lint: {
      cmd: "shellcheck scripts/*.sh",
      out: "\nIn scripts/backup-postgres.sh line 15:\nfind \"$DEST\" -name \"$DB-*.dump.gz\" -mtime +$KEEP -delete\n                                            ^---^ SC2154 (warning): KEEP is referenced but not assigned.\n                                            ^---^ SC2086 (info): Double quote to prevent globbing and word splitting.",
      exit: 1,
    },
  },
  conventions: [
    { zh: "先 `make validate`、`make plan`，确认差异后再 apply", en: "run `make validate` and `make plan`, review the plan, only then apply" },
    { zh: "密钥只放在 `k8s/overlays/*/secrets.enc.yaml`（sops 加密），不要明文提交", en: "secrets live only in `k8s/overlays/*/secrets.enc.yaml` (sops-encrypted); never commit them in clear" },
    { zh: "脚本用 bash，开头 `set -euo pipefail`，提交前过 shellcheck", en: "scripts are bash with `set -euo pipefail` and pass shellcheck" },
  ],
  grep: [
    "replica",
    "k8s/base/api-values.yaml:2:replicaCount: 2\nk8s/base/deployment-worker.yaml:7:  replicas: 1\nk8s/overlays/production/replicas-patch.yaml:6:  replicas: 3",
  ],
  explain: {
    path: "scripts/backup-postgres.sh",
    symbol: "pg_dump",
    text: {
      zh: "`backup-postgres.sh` 每晚由 cron 调用：用 `pg_dump --format=custom` 导出库，经 gzip 压缩写到 NAS 上的 `$DEST`，文件名带时间戳；最后用 `find -mtime` 删掉超过保留天数的旧备份。库名、目标目录和保留天数都能用环境变量覆盖。",
      en: "`backup-postgres.sh` runs nightly from cron: `pg_dump --format=custom` exports the database, gzip compresses it into `$DEST` on the NAS under a timestamped name, and `find -mtime` removes backups older than the retention. Database, destination and retention can all be overridden by environment variables.",
    },
  },
  review: [
    {
      zh: "**k8s/base/api-values.yaml:19** 删掉了 `limits.memory`：没有内存上限，api 一旦泄漏会把整台节点拖死，而且 HPA 只看 CPU，不会替你兜底。",
      en: "**k8s/base/api-values.yaml:19** `limits.memory` was removed: with no memory cap a leaking api can take the whole node down, and the HPA only watches CPU.",
    },
    {
      zh: "**k8s/base/api-values.yaml:5** 镜像升到 1.19.0，但 production overlay 里没有对应的 changelog 或迁移说明，上线前确认一下 1.19 有没有数据库迁移。",
      en: "**k8s/base/api-values.yaml:5** the image moves to 1.19.0; check whether 1.19 carries a database migration before it reaches production.",
    },
  ],
  fix: {
    edit: {
      path: "scripts/backup-postgres.sh",
      find: '-mtime +$KEEP -delete',
      replace: '-mtime +"$KEEP_DAYS" -delete',
    },
    failing: {
      cmd: "shellcheck scripts/backup-postgres.sh",
      out: "\nIn scripts/backup-postgres.sh line 15:\nfind \"$DEST\" -name \"$DB-*.dump.gz\" -mtime +$KEEP -delete\n                                            ^---^ SC2154 (warning): KEEP is referenced but not assigned.",
      exit: 1,
    },
    passing: { cmd: "shellcheck scripts/backup-postgres.sh && make backup-test", out: "DEST=/tmp/backup-test KEEP_DAYS=1 scripts/backup-postgres.sh\nbackup ok: /tmp/backup-test/lianhua-20251127-1432.dump.gz" },
    cause: {
      zh: "清理那一行用的是 `$KEEP`，而脚本里定义的是 `KEEP_DAYS`；`set -u` 下这一行直接报错退出，所以旧备份从来没被清理过。",
      en: "the clean-up line uses `$KEEP` while the script defines `KEEP_DAYS`; under `set -u` that line aborts, so old backups were never removed.",
    },
  },
  feature: {
    edits: [
      {
        path: "k8s/base/api-autoscaling.yaml",
        find: "  targetCPUUtilizationPercentage: 70\n",
        replace: "  targetCPUUtilizationPercentage: 70\n  targetMemoryUtilizationPercentage: 80\n",
      },
    ],
    what: { zh: "api 的 HPA 同时按内存扩容（80%）", en: "the api HPA scales on memory too (80%)" },
    plan: [
      { zh: "给 HPA 加内存指标", en: "Add a memory metric to the HPA" },
      { zh: "make validate 校验清单", en: "Validate the manifests with make validate" },
    ],
  },
};
