// LoRA fine-tuning and evaluation of a Chinese customer-service chat model: PyTorch, CUDA kernels, data.
export const spanDays = 160;

/**
 * Gives the key `ml-lab` its tree, combining hand-written lines with folders left to generators.
 * The split matters for cost: a generated folder can hold its children as a function, which kids
 * calls when the folder is first opened and then replaces with the resulting array, so later
 * listings see the same entries. `datasets/kefu-dialog/raw` asks for 6400 files this way, and
 * `images` for 1800. listSim sorts a folder's whole set before cutting it at LIMIT, and sets
 * `truncated` when more remain. `empty-for-upload` has no lines below it and opens as an empty
 * list.
 */
export const text = `
.git/  <<git branches=main,exp/lora-r16,exp/flash-attn objects=40 seed=ml-lab packmb=61
.vscode/
  settings.json  640
  launch.json  1.4k
.ipynb_checkpoints/
  01-data-exploration-checkpoint.ipynb  220k  @10d
  03-eval-checkpoint.ipynb  96k  @3d
__pycache__/  <<pycache mods=train,evaluate,config py=3.11
checkpoints/
  baseline-intent-bert/
    epoch_010.pt  97m  @60d
    epoch_020.pt  97m  @58d
    epoch_030.pt  97m  @57d
    best.pt  97m  @57d
    metrics.json  12k  @57d
  kefu-7b-lora-r16/
    checkpoint-2000/
      adapter_model.safetensors  160m  @6d
      adapter_config.json  760  @6d
      optimizer.pt  320m  @6d
      trainer_state.json  21k  @6d
    checkpoint-4000/
      adapter_model.safetensors  160m  @4d
      adapter_config.json  760  @4d
      optimizer.pt  320m  @4d
      trainer_state.json  38k  @4d
    checkpoint-6000/
      adapter_model.safetensors  160m  @3d
      adapter_config.json  760  @3d
      optimizer.pt  320m  @3d
      trainer_state.json  52k  @3d
    adapter_model.safetensors  160m  @3d
    adapter_config.json  760  @3d
    tokenizer.json  11m  @3d
    tokenizer_config.json  6.8k  @3d
  latest/  -> kefu-7b-lora-r16/checkpoint-6000
  merged/
    model-00001-of-00003.safetensors  4.9g  @2d
    model-00002-of-00003.safetensors  4.9g  @2d
    model-00003-of-00003.safetensors  4.4g  @2d
    model.safetensors.index.json  24k  @2d
    config.json  680  @2d
  export/
    kefu-7b-q4.gguf  4.1g  @1d
configs/
  base.yaml  2.1k
  data/
    kefu-dialog.yaml  540
    kefu-dialog-v2.yaml  720  @6d
  model/
    base-7b-chat.yaml  480
    lora-r16.yaml  690  @6d
  sweep-lr.yaml  880  @4d
  train-lora.yaml  1.3k  @3d
cuda/
  kernels/
    fused_softmax.cu  11k  @9d
    fused_softmax.cuh  2.4k  @9d
    layernorm.cu  7.8k  @14d
    rope.cu  4.1k  @20d
  build/
    fused_softmax.o  240k  @9d
    layernorm.o  180k  @14d
    libfusedops.so  1.9m  @9d
  bindings.cpp  3.6k
  setup.py  1.4k
  CMakeLists.txt  1.9k
  test_kernels.py  5.2k
datasets/
  kefu-dialog/
    raw/  <<seq name=session_######.json count=6400 size=1k..24k every=9m
    train.jsonl  820m  @8d
    dev.jsonl  41m  @8d
    test.jsonl  40m  @8d
    标注规范.md  6.6k  @40d
    README.md  1.8k  @30d
  invoice-screens/
    images/  <<seq name=screen_#####.png count=1800 size=90k..600k every=4m
    labels.csv  210k  @30d
  processed/
    tokens-train.npy  512m  @12d
    tokens-val.npy  64m  @12d
    vocab.json  780k  @12d
  hub-cache/  -> /data/hf-cache
  empty-for-upload/
  download.sh  1.3k  @90d
docs/
  experiments.md  14k  @1d
  实验记录-本季度.md  22k  @5d
  setup-cuda.md  4.6k  @80d
eval/
  results/
    baseline-7b.json  88k  @40d
    lora-r16-ckpt4000.json  91k  @4d
    lora-r16-ckpt6000.json  92k  @3d
    对比报告.md  12k  @2d
  prompts/
    客服场景-100题.jsonl  210k  @20d
    拒答与安全-50题.jsonl  96k  @20d
  run_eval.py  5.1k  @3d
  metrics.py  3.3k
inbox/
  新一批对话样本.zip  120m  @1d
runs/
  baseline/
    events.out.tfevents.gpu-box.4412.0  24m  @57d
    train.log  2.2m  @57d
  lora-r16/
    events.out.tfevents.gpu-box.9981.0  8.8m  @3d
    train.log  3.4m  @3d
    nvidia-smi.log  410k  @3d
notebooks/
  01-data-exploration.ipynb  240k  @10d
  02-augmentations.ipynb  1.3m  @22d
  03-eval.ipynb  102k  @3d
  scratch.ipynb  18k  @2h
scripts/
  launch_slurm.sh  1.6k
  sweep.py  4.4k
  convert_to_onnx.py  2.6k
  quantize.py  3.3k
src/
  labkit/
    __init__.py  120
    __pycache__/  <<pycache mods=__init__,data,model,train,utils py=3.11
    data.py  8.6k  @4d
    model.py  12k  @3d
    lora.py  6.4k  @3d
    kefu_prompt.py  2.9k  @6d
    train.py  15k  @3d
    evaluate.py  5.1k
    utils.py  3.9k
  tests/
    test_data.py  2.8k
    test_lora.py  3.3k
.env  220  @30d
.gitattributes  140
.gitignore  510
.python-version  7
LICENSE  11k  @300d
Makefile  1.5k
README.md  7.9k  @8d
environment.yml  1.2k
pyproject.toml  2.2k
requirements.txt  740
requirements-cuda.txt  310
train.py  4.1k  @3d
evaluate.py  2.3k
config.py  1.7k
tokenizer-stats.pkl  34m  @50d
`;
