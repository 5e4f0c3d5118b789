// Tools that clean, split and check the dialogue datasets the fine-tuning experiments train on.
export const spanDays = 200;

/**
 * The pycache line repeats by hand the seven modules listed above it, so a module added to the
 * folder must be added to mods= as well. The .venv line draws its python3.11 as a link to
 * /usr/bin, a target that lies outside this tree.
 */
export const text = `
.git/  <<git branches=main,feat/dedupe-minhash objects=24 seed=datasets-tools packmb=11
src/
  datasets_tools/
    __init__.py  120  @90d
    cli.py  4.8k  @3d
    clean.py  7.2k  @3d
    dedupe.py  5.9k  @6h
    split.py  3.1k  @30d
    pii.py  6.4k  @10d
    stats.py  2.8k  @10d
    __pycache__/  <<pycache mods=__init__,cli,clean,dedupe,split,pii,stats
tests/
  test_clean.py  5.1k  @3d
  test_dedupe.py  4.3k  @6h
  test_pii.py  4.9k  @10d
  fixtures/
    dialogs-small.jsonl  48k  @30d
scripts/
  build-v3.sh  1.6k  @3d
  upload-to-lab.sh  900  @30d
data/
  samples.csv  220k  @10d
  label-guide.xlsx  64k  @30d
  split-report.md  3.8k  @3d
docs/
  数据规范.md  9.2k  @30d
  去重方案.md  4.1k  @6h
  长度分布.png  96k  @3d
.venv/  <<venv py=3.11 age=30d
.gitignore  220  @90d
README.md  2.3k  @3d
pyproject.toml  1.4k  @10d
uv.lock  160k  @10d
`;
