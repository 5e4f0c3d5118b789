// Family photos on an external drive: one folder per year and month since 2012, videos apart, and a
// sorting folder holding a whole camera card (far past the listing limit).
export const spanDays = 700;

/**
 * Follows the notation of parse.ts, so indentation must grow by exactly two spaces, and two or
 * more spaces end a name: "Lightroom Catalog" stays whole because it holds single ones. The
 * `<<years` line stands alone at the top level, so its entries join the root's own instead of
 * filling a folder. The link under 精选 counts from 精选, so its `..` reaches the root before going
 * down to 101CANON. `!h` marks names without a leading dot as hidden.
 */
export const text = `
_待整理/
  DCIM/
    100CANON/  <<camera count=3600 from=1 raw=yes every=55m since=20d
    101CANON/  <<camera count=842 from=1 raw=yes every=25m since=3d
    MISC/
      AUTPRINT.MRK  120  @20d
  手机截屏/  <<dated name=Screenshot_YYYYMMDD_hhmmss.png count=186 every=1d size=180k..1.4m
  微信图片/  <<dated name=mmexport_YYYYMMDDhhmmss.jpg count=240 every=8h size=80k..900k
<<years from=2012 per=3400
videos/
  2019-云南/
    VID_0001.MOV  240m  @1400d
    VID_0002.MOV  410m  @1400d
  宝宝一岁.mp4  880m  @150d
  婚礼全程.mp4  3.8g  @2500d
  延时-城市夜景.mov  1.2g  @90d
精选/
  风景/
    洱海日出.jpg  6.1m  @400d
    玉龙雪山.jpg  5.8m  @400d
    西湖夜景.jpg  4.9m  @260d
    长城-慕田峪.jpg  7.2m  @600d
  人像/
    全家福-春节.jpg  8.8m  @330d
    毕业照.jpg  6.6m  @2000d
  美食/
    火锅.jpg  3.1m  @100d
    早茶.jpg  2.8m  @90d
  最近一次出游/  -> ../_待整理/DCIM/101CANON
修图/
  Lightroom Catalog/
    Lightroom Catalog.lrcat  480m  @1d
    Lightroom Catalog Previews.lrdata/
      root-pixels.db  220m  @1d
      previews.db  64m  @1d
    Backups/
  导出/  <<seq name=DSC_####-edit.jpg count=96 from=1 size=3.5m..9m every=2d
  全景-拼接.psd  340m  @40d
  海报草稿.psd  88m  @20d
  水印.png  22k  @300d
相册/
  旅行-云南.zip  1.2g  @1390d
  婚礼精选.zip  3.6g  @2500d
  相册说明.txt  600  @150d
空文件夹/
.picasa.ini  2.1k
.thumbnails/
  normal/  <<seq name=thumb_#####.png count=400 size=8k..30k every=6h
$RECYCLE.BIN/  !h
System Volume Information/  !h
Thumbs.db  2.3m  !h
desktop.ini  404  !h
照片整理规则.md  1.4k  @200d
`;
