// Operations for the machines at home and one rented server: Compose stacks, Ansible, a small k3s cluster,
// Terraform for the server and DNS, restic backups, monitoring and scripts.
export const spanDays = 240;

/**
 * Supplies the tree served under the key `infra`. SOURCES in index.ts takes this module whole as
 * its `{ text, spanDays }` record, so both export names must stay as they are. simDir passes the
 * text to parseTree with an anchor at the start of the hour, and createSimDirs keeps the result,
 * so one hub parses it once. From then on listSim walks the entries, using what a line states and
 * deriving the rest: an entry with no `@` age gets one from a hash of its path, scaled by
 * `spanDays`. Renaming or moving such an entry therefore also changes its time.
 */
export const text = `
.git/  <<git branches=main,ops/upgrade-k8s-1.30 objects=30 seed=infra packmb=9
.terraform/
  providers/
    registry.terraform.io/
      hashicorp/
        aws/
          5.31.0/
            linux_amd64/
              terraform-provider-aws_v5.31.0_x5  410m  @30d
              LICENSE.txt  16k  @30d
        tls/
          4.0.5/
            linux_amd64/
              terraform-provider-tls_v4.0.5_x5  21m  @30d
        random/
          3.6.0/
            linux_amd64/
              terraform-provider-random_v3.6.0_x5  18m  @30d
  modules/
    modules.json  1.1k  @30d
  terraform.tfstate  2.2k  @30d
.github/
  workflows/
    terraform-plan.yml  2.1k
    ansible-lint.yml  900
ansible/
  group_vars/
    all.yml  1.6k
    web.yml  900
    db.yml  1.1k
  host_vars/
    gpu-box.yml  420
    nas.yml  380
    vps-hk.yml  510  @6d
  inventories/
    home.ini  1.2k  @6d
    cloud.ini  480
  roles/
    common/
      tasks/
        main.yml  2.6k
      handlers/
        main.yml  420
      templates/
        sshd_config.j2  3.3k
        chrony.conf.j2  900
    nginx/
      tasks/
        main.yml  1.9k
      templates/
        site.conf.j2  2.7k  @2d
      files/
        dhparam.pem  424
    postgres/
      tasks/
        main.yml  3.1k
        backup.yml  1.4k
      defaults/
        main.yml  700
  ansible.cfg  420
  site.yml  760
  requirements.yml  210
backup/
  restic/
    excludes.txt  640  @20d
    backup-photos.sh  1.9k  @20d
    backup-home.sh  1.6k  @20d
    prune.sh  700  @60d
    restic-password.txt  44  @200d
  logs/  <<dated name=backup-YYYY-MM-DD.log count=90 every=1d size=4k..60k
compose/
  home-assistant/
    docker-compose.yml  1.4k  @30d
    config/
      configuration.yaml  3.3k  @12d
      automations.yaml  8.8k  @2d
      secrets.yaml  400  @90d
  media/
    docker-compose.yml  2.1k  @14d
    .env  220  @14d
  monitoring/
    docker-compose.yml  2.6k  @3d
  nas/
    docker-compose.yml  1.9k  @40d
    smb.conf  1.2k  @40d
  proxy/
    docker-compose.yml  900
    Caddyfile  1.6k  @6d
  api/
    Dockerfile  1.3k  @4d
    entrypoint.sh  620
k8s/
  base/
    namespace.yaml  90
    api-values.yaml  520  @1d
    deployment-worker.yaml  2.1k
    service-api.yaml  480
    ingress.yaml  1.2k  @1d
    k3s-config.yaml  480
    configmap.yaml  1.6k
    api-autoscaling.yaml  160
    kustomization.yaml  310
  overlays/
    production/
      kustomization.yaml  420
      replicas-patch.yaml  220
      secrets.enc.yaml  3.1k  @5d
    staging/
      kustomization.yaml  400
      replicas-patch.yaml  210
  charts/
    redis/
      Chart.yaml  410
      values.yaml  6.2k
      values-prod.yaml  1.1k
      templates/
        statefulset.yaml  4.4k
        service.yaml  900
        _helpers.tpl  1.8k
      charts/
        common-2.13.3.tgz  14k
  current/  -> overlays/production
monitoring/
  prometheus/
    prometheus.yml  2.2k
    rules/
      node.rules.yml  3.1k
      api.rules.yml  1.8k  @3d
  grafana/
    dashboards/
      api-latency.json  41k
      node-exporter-full.json  120k
    provisioning/
      datasources.yaml  320
  alertmanager.yml  1.3k
scripts/
  backup-postgres.sh  1.9k
  rotate-logs.sh  700
  renew-certs.sh  1.2k  @12d
  bootstrap-node.sh  3.6k
  db-migrate.ps1  2.0k
  cleanup-images.py  1.8k
secrets/
  README.md  600
  id_ed25519.pub  96
  ca.crt  1.9k
terraform/
  environments/
    hk/
      main.tf  4.3k  @2d
      variables.tf  1.8k
      outputs.tf  900
      backend.tf  320
      terraform.tfvars  640  @2d
    home-dns/
      main.tf  1.9k
      terraform.tfvars  600
  modules/
    network/
      main.tf  5.1k
      variables.tf  1.9k
      outputs.tf  800
    rds/
      main.tf  3.3k
      variables.tf  1.4k
    vps/
      main.tf  6.6k  @7d
      cloud-init.yaml  2.8k
      variables.tf  2.2k
    dns/
      main.tf  2.2k  @12d
      records.tf  3.1k  @12d
  .terraform.lock.hcl  3.8k  @30d
  versions.tf  380
logs/
  deploy-prod.log  880k  @1d
  ansible.log  2.3m  @2d
.editorconfig  180
.env  290  @20d
.gitignore  440
.pre-commit-config.yaml  1.1k
.tflint.hcl  260
.yamllint  190
Makefile  2.4k
README.md  8.2k  @9d
运维手册.md  19k  @4d
kubeconfig  -> /home/za/.kube/config
`;
