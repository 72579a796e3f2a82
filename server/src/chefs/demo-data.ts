/** The demo directory: chefs in a few cities, both service types and sexes, online and resting. */
export interface DemoChef {
  /**
   * Display text only. Packages and evaluations point at a chef by position in demoChefs, so a
   * name can change freely, but reordering the array would attach them to other chefs.
   */
  name: string
  sex: 1 | 2
  /**
   * 1 is home service, 2 is service at the chef's own place. The four entries with 2 leave out
   * service_money and waiter and have an empty t_time.
   */
  service_type: 1 | 2
  /**
   * 0 means resting. It is set separately from career_status: of the four resting chefs three are
   * 离职, but one is still 在职.
   */
  online: 0 | 1
  /** WGS 84 */
  lat: number
  /**
   * Degrees in the same system as lat. The values here lie between 104 and 122, beyond what a
   * latitude can be, so a swapped pair is easy to spot.
   */
  lng: number
  address: string
  /**
   * One string even for several cuisines, joined with "、" as in 粤菜、潮汕菜, unlike tags, which is a
   * real list.
   */
  cuisine: string
  career_status: '在职' | '离职'
  /**
   * Digits kept as text, like the works_age column. Compared as strings, '8' would sort after
   * '12', so convert before ordering.
   */
  works_age: string
  chef_grade: string
  max_position: string
  work_experience: string
  /** yuan; home-service chefs only */
  service_money?: number
  /**
   * Optional even for home service: two of the nine home-service chefs leave it out.
   */
  waiter?: number
  /**
   * '否' is the explicit "no" and also the default of the table column; other values name what is
   * provided. Since '否' is a non-empty string, a plain truthiness check would read it as yes.
   */
  provide_tools: string
  /**
   * Digits as text, '12', '24' or '48' for home-service chefs and '' for the others. Number('') is
   * 0, so test for the empty string before converting.
   */
  t_time: string
  /**
   * May be empty, as one entry shows. The chef_tags column is text with the default '[]', so the
   * list has to be serialized to be stored there.
   */
  tags: string[]
  /** evaluations already counted into the score: stars sum and count */
  score: [number, number]
  /**
   * In each entry this is at least the evaluation count in score, for example 36 services against
   * 10 evaluations. Keep it so when editing, or a chef would have more evaluations than services.
   */
  service_num: number
}

// The first entry is the profile of the demo chef account.
export const demoChefs: DemoChef[] = [
  { name: '演示厨师', sex: 1, service_type: 1, online: 1, lat: 31.2243, lng: 121.4459, address: '上海市静安区', cuisine: '本帮菜、江浙菜',
    career_status: '在职', works_age: '12', chef_grade: '高级厨师', max_position: '行政总厨',
    work_experience: '曾任本地老字号酒楼热菜主厨，擅长红烧、糟卤与时令河鲜，十余年家宴与商务宴请经验。',
    service_money: 398, waiter: 150, provide_tools: '厨具', t_time: '24', tags: ['健康证', '高级厨师证', '实名认证'], score: [48, 10], service_num: 36 },
  { name: '周建国', sex: 1, service_type: 1, online: 1, lat: 31.1995, lng: 121.4365, address: '上海市徐汇区', cuisine: '粤菜',
    career_status: '在职', works_age: '15', chef_grade: '特级厨师', max_position: '总厨',
    work_experience: '粤式酒家主厨十五年，擅长煲汤、烧味与海鲜，主理过数百场家庭宴席。',
    service_money: 458, waiter: 180, provide_tools: '餐具', t_time: '48', tags: ['健康证', '特级厨师证'], score: [98, 20], service_num: 64 },
  { name: '林晓雯', sex: 2, service_type: 1, online: 0, lat: 31.2304, lng: 121.4737, address: '上海市黄浦区', cuisine: '西餐、法式甜品',
    career_status: '离职', works_age: '8', chef_grade: '中级厨师', max_position: '西餐主厨',
    work_experience: '曾在酒店西餐厅负责冷厨与甜品，擅长法式小点、牛排与沙拉，适合下午茶与生日派对。',
    service_money: 368, provide_tools: '否', t_time: '24', tags: ['健康证'], score: [46, 10], service_num: 21 },
  { name: '王大力', sex: 1, service_type: 2, online: 1, lat: 31.2646, lng: 121.5240, address: '上海市杨浦区', cuisine: '川菜',
    career_status: '在职', works_age: '10', chef_grade: '高级厨师', max_position: '厨师长',
    work_experience: '自营川菜馆厨师长，麻辣鲜香，擅长水煮鱼、毛血旺与家常小炒，欢迎到店品尝定制套餐。',
    provide_tools: '否', t_time: '', tags: ['健康证', '营业执照'], score: [44, 10], service_num: 40 },
  { name: '陈美玲', sex: 2, service_type: 1, online: 1, lat: 39.9087, lng: 116.3975, address: '北京市东城区', cuisine: '京菜、鲁菜',
    career_status: '在职', works_age: '11', chef_grade: '高级厨师', max_position: '热菜主管',
    work_experience: '京味私房菜十余年，擅长酱爆、葱烧与宫廷点心，注重少油少盐的家常做法。',
    service_money: 428, waiter: 160, provide_tools: '餐桌椅', t_time: '24', tags: ['健康证', '高级厨师证'], score: [47, 10], service_num: 30 },
  { name: '赵永刚', sex: 1, service_type: 1, online: 0, lat: 39.9289, lng: 116.3883, address: '北京市西城区', cuisine: '淮扬菜',
    career_status: '离职', works_age: '18', chef_grade: '特级厨师', max_position: '行政总厨',
    work_experience: '淮扬菜馆行政总厨，刀工精细，擅长狮子头、大煮干丝与文思豆腐。',
    service_money: 588, waiter: 200, provide_tools: '厨具', t_time: '48', tags: ['健康证', '特级厨师证', '米其林餐厅经历'], score: [50, 10], service_num: 52 },
  { name: '孙丽华', sex: 2, service_type: 2, online: 1, lat: 39.9219, lng: 116.4430, address: '北京市朝阳区', cuisine: '日料',
    career_status: '在职', works_age: '7', chef_grade: '中级厨师', max_position: '寿司主厨',
    work_experience: '日式料理店主厨，擅长刺身拼盘、手握寿司与怀石小钵，到店可定制主厨套餐。',
    provide_tools: '否', t_time: '', tags: ['健康证'], score: [45, 10], service_num: 27 },
  { name: '黄志伟', sex: 1, service_type: 1, online: 1, lat: 23.1291, lng: 113.2644, address: '广州市越秀区', cuisine: '粤菜、潮汕菜',
    career_status: '在职', works_age: '14', chef_grade: '高级厨师', max_position: '总厨',
    work_experience: '潮汕酒楼总厨，擅长卤水、砂锅粥与海鲜，家宴、寿宴经验丰富。',
    service_money: 418, waiter: 150, provide_tools: '餐具', t_time: '24', tags: ['健康证', '高级厨师证'], score: [93, 20], service_num: 58 },
  { name: '何少峰', sex: 1, service_type: 2, online: 0, lat: 23.1167, lng: 113.3250, address: '广州市天河区', cuisine: '烧腊、点心',
    career_status: '在职', works_age: '9', chef_grade: '中级厨师', max_position: '点心主管',
    work_experience: '早茶点心师傅，虾饺、烧卖、叉烧包样样拿手，门店可预订整桌早茶套餐。',
    provide_tools: '否', t_time: '', tags: ['健康证'], score: [43, 10], service_num: 33 },
  { name: '李婉清', sex: 2, service_type: 1, online: 1, lat: 30.5728, lng: 104.0668, address: '成都市锦江区', cuisine: '川菜',
    career_status: '在职', works_age: '10', chef_grade: '高级厨师', max_position: '厨师长',
    work_experience: '川味私厨，擅长回锅肉、麻婆豆腐与冷锅串串，也能做不辣的家常版。',
    service_money: 338, waiter: 120, provide_tools: '厨具', t_time: '12', tags: ['健康证', '实名认证'], score: [48, 10], service_num: 45 },
  { name: '刘成', sex: 1, service_type: 1, online: 0, lat: 30.6598, lng: 104.0633, address: '成都市金牛区', cuisine: '火锅、江湖菜',
    career_status: '离职', works_age: '6', chef_grade: '中级厨师', max_position: '厨师',
    work_experience: '火锅店后厨出身，炒料与江湖菜拿手，适合朋友聚会。',
    service_money: 288, provide_tools: '否', t_time: '24', tags: [], score: [41, 10], service_num: 12 },
  { name: '吴静', sex: 2, service_type: 1, online: 1, lat: 30.2741, lng: 120.1551, address: '杭州市西湖区', cuisine: '杭帮菜',
    career_status: '在职', works_age: '9', chef_grade: '高级厨师', max_position: '热菜主厨',
    work_experience: '杭帮菜馆主厨，擅长东坡肉、龙井虾仁与西湖醋鱼，口味清淡鲜美。',
    service_money: 368, waiter: 140, provide_tools: '餐具', t_time: '24', tags: ['健康证', '高级厨师证'], score: [49, 10], service_num: 29 },
  { name: '郑海', sex: 1, service_type: 2, online: 1, lat: 30.2460, lng: 120.2100, address: '杭州市上城区', cuisine: '海鲜',
    career_status: '在职', works_age: '13', chef_grade: '高级厨师', max_position: '总厨',
    work_experience: '海鲜酒家总厨，每日鲜货，擅长清蒸、椒盐与葱姜做法，门店提供海鲜宴套餐。',
    provide_tools: '否', t_time: '', tags: ['健康证', '营业执照'], score: [46, 10], service_num: 50 },
]

/**
 * Course code to dish names. The key is a plain string, so the compiler accepts a mistyped code;
 * copy the codes from the first package, which uses all eight found here.
 */
type Menu = Record<string, string[]>
export interface DemoPackage {
  /** index into demoChefs */
  chef: number
  /**
   * Independent of the chef's service_type: the chef at index 3 serves at his own place yet has
   * one package of each type. In this data type 1 starts at 880 yuan a table and type 2 ends at
   * 728.
   */
  type: 1 | 2
  name: string
  /** yuan per table */
  price: number
  /**
   * Text, not a number, although each entry here holds only digits.
   */
  people_num: string
  /**
   * Stated for each package and not inherited from the chef: the chef at index 0 has 厨具, his first
   * package repeats it, and his second says '否'.
   */
  provide_tools: string
  /**
   * A course without dishes may be left out or given as an empty list. The first package has fstp:
   * [] while the second has no such key, so readers must cope with both.
   */
  menus: Menu
  /**
   * Not reconciled with the chef's service_num: the two packages of chef 0 add up to 60 sales,
   * while that chef has 36 services.
   */
  sale_num: number
}

/**
 * Positions count from 0, so chef: 12 is the last entry of demoChefs. Three chefs have two
 * packages and the chef at index 10 has none, which gives the demo a profile without packages.
 * Inserting a chef anywhere but at the end means renumbering the entries here and in
 * demoEvaluations.
 */
export const demoPackages: DemoPackage[] = [
  { chef: 0, type: 1, name: '本帮商务宴', price: 1288, people_num: '10', provide_tools: '厨具', sale_num: 18, menus: {
    kwlc: ['糟卤毛豆', '四喜烤麸', '白斩鸡'], gbzc: ['红烧肉', '清蒸鲈鱼'], jdrc: ['油爆虾', '八宝辣酱', '草头圈子'],
    jjss: ['清炒时蔬'], sllt: ['腌笃鲜'], ddxy: ['生煎包'], fstp: [], bfgp: ['时令果盘'] } },
  { chef: 0, type: 2, name: '家常六菜一汤', price: 598, people_num: '6', provide_tools: '否', sale_num: 42, menus: {
    kwlc: ['拍黄瓜'], jdrc: ['糖醋排骨', '番茄炒蛋', '葱烤鲫鱼'], jjss: ['蒜蓉西兰花', '油焖笋'], sllt: ['冬瓜排骨汤'] } },
  { chef: 1, type: 1, name: '粤式海鲜宴', price: 1688, people_num: '10', provide_tools: '餐具', sale_num: 9, menus: {
    kwlc: ['蜜汁叉烧', '白切鸡'], gbzc: ['清蒸石斑', '避风塘炒蟹'], jdrc: ['豉汁蒸排骨', '蚝油牛肉'], jjss: ['上汤菜心'],
    sllt: ['老火靓汤'], ddxy: ['虾饺', '流沙包'], bfgp: ['缤纷果盘'] } },
  { chef: 1, type: 2, name: '老火汤家宴', price: 688, people_num: '6', provide_tools: '否', sale_num: 25, menus: {
    jdrc: ['白灼虾', '咕噜肉'], jjss: ['蒜蓉通菜'], sllt: ['花旗参炖鸡汤'], ddxy: ['萝卜糕'] } },
  { chef: 2, type: 2, name: '法式下午茶', price: 468, people_num: '4', provide_tools: '否', sale_num: 14, menus: {
    kwlc: ['田园沙拉'], gbzc: ['香煎牛排'], fstp: ['马卡龙', '焦糖布丁', '柠檬挞'], bfgp: ['莓果拼盘'] } },
  { chef: 3, type: 1, name: '川味商务套餐', price: 988, people_num: '8', provide_tools: '否', sale_num: 31, menus: {
    kwlc: ['夫妻肺片', '口水鸡'], gbzc: ['水煮鱼'], jdrc: ['宫保鸡丁', '毛血旺', '干煸四季豆'], jjss: ['清炒豆苗'], sllt: ['酸菜粉丝汤'] } },
  { chef: 3, type: 2, name: '川菜家庭桌', price: 468, people_num: '5', provide_tools: '否', sale_num: 52, menus: {
    jdrc: ['回锅肉', '鱼香肉丝', '麻婆豆腐'], jjss: ['手撕包菜'], sllt: ['番茄蛋汤'] } },
  { chef: 4, type: 1, name: '京味宴请', price: 1388, people_num: '10', provide_tools: '餐桌椅', sale_num: 11, menus: {
    kwlc: ['芥末墩', '老醋花生'], gbzc: ['葱烧海参', '烤鸭卷饼'], jdrc: ['酱爆鸡丁', '焦熘丸子'], jjss: ['醋溜白菜'], sllt: ['酸辣汤'], ddxy: ['驴打滚'] } },
  { chef: 5, type: 1, name: '淮扬雅宴', price: 1888, people_num: '10', provide_tools: '厨具', sale_num: 7, menus: {
    kwlc: ['水晶肴肉', '镇江香醋小排'], gbzc: ['清炖狮子头', '松鼠鳜鱼'], jdrc: ['大煮干丝', '软兜长鱼'], jjss: ['开洋蒲菜'], sllt: ['文思豆腐羹'], ddxy: ['三丁包'] } },
  { chef: 6, type: 1, name: '主厨寿司套餐', price: 880, people_num: '4', provide_tools: '否', sale_num: 19, menus: {
    kwlc: ['芝麻菠菜', '玉子烧'], gbzc: ['刺身拼盘', '手握寿司十贯'], sllt: ['味噌汤'], fstp: ['抹茶布丁'] } },
  { chef: 7, type: 2, name: '潮汕家宴', price: 728, people_num: '6', provide_tools: '餐具', sale_num: 23, menus: {
    kwlc: ['卤水拼盘'], gbzc: ['砂锅海鲜粥'], jdrc: ['普宁豆腐', '菜脯煎蛋'], jjss: ['厚菇芥菜'], ddxy: ['粿条'] } },
  { chef: 8, type: 2, name: '早茶整桌', price: 388, people_num: '4', provide_tools: '否', sale_num: 66, menus: {
    ddxy: ['虾饺皇', '干蒸烧卖', '叉烧包', '凤爪', '肠粉'], fstp: ['杨枝甘露'] } },
  { chef: 9, type: 2, name: '不辣川味家常', price: 428, people_num: '6', provide_tools: '厨具', sale_num: 17, menus: {
    jdrc: ['蒜苗回锅肉', '番茄肥牛', '白油豆腐'], jjss: ['清炒莴笋'], sllt: ['豆花汤'] } },
  { chef: 11, type: 1, name: '杭帮商务宴', price: 1268, people_num: '10', provide_tools: '餐具', sale_num: 13, menus: {
    kwlc: ['桂花糖藕', '醉鸡'], gbzc: ['东坡肉', '西湖醋鱼'], jdrc: ['龙井虾仁', '叫花鸡'], jjss: ['油焖春笋'], sllt: ['宋嫂鱼羹'], bfgp: ['时令果盘'] } },
  { chef: 12, type: 1, name: '海鲜盛宴', price: 1988, people_num: '10', provide_tools: '否', sale_num: 8, menus: {
    kwlc: ['醉虾', '海蜇头'], gbzc: ['清蒸东星斑', '蒜蓉粉丝扇贝'], jdrc: ['椒盐濑尿虾', '葱姜炒蟹'], sllt: ['海鲜豆腐汤'], bfgp: ['缤纷果盘'] } },
]

/**
 * chef is again a position in demoChefs. Several texts praise dishes from that chef's menus, such
 * as 腌笃鲜 for chef 0 and 龙井虾仁 for chef 11, so change a menu and its evaluations together. These are
 * fewer than the counts in DemoChef.score: chef 0 has a count of 10 but two texts.
 */
export const demoEvaluations: { chef: number; score: number; content: string; is_nm: 0 | 1 }[] = [
  { chef: 0, score: 5, content: '菜品很地道，红烧肉肥而不腻，厨师准时上门，收拾得也干净。', is_nm: 0 },
  { chef: 0, score: 4, content: '整体不错，腌笃鲜很鲜，下次还会再约。', is_nm: 1 },
  { chef: 1, score: 5, content: '老火汤煲得很有功夫，家里老人赞不绝口。', is_nm: 0 },
  { chef: 4, score: 5, content: '京味十足，葱烧海参做得特别好。', is_nm: 0 },
  { chef: 7, score: 4, content: '卤水拼盘好吃，分量也足。', is_nm: 1 },
  { chef: 9, score: 5, content: '做了不辣的版本，小朋友也很爱吃，服务很细心。', is_nm: 0 },
  { chef: 11, score: 5, content: '龙井虾仁很嫩，摆盘好看，朋友聚会很有面子。', is_nm: 0 },
]

/**
 * Nothing links a reviewer to an evaluation, and there are four reviewers for seven evaluations,
 * so giving each evaluation a reviewer means using some of them more than once.
 */
export const demoReviewers = [
  { nickname: '爱吃的小林', avatar: '/mini-img/seed/user-1.svg' },
  { nickname: '王先生', avatar: '/mini-img/seed/user-2.svg' },
  { nickname: '陈女士', avatar: '/mini-img/seed/user-3.svg' },
  { nickname: '周末厨房', avatar: '/mini-img/seed/user-4.svg' },
]

/**
 * One string with three numbered lines. The numbers are typed into the text and the breaks are \n,
 * so adding or removing a line means renumbering by hand, and a display that collapses whitespace
 * would run them together.
 */
export const disclaimer = '1、厨师信息由厨师本人提供并经平台审核，服务效果以实际为准。\n2、食材安全与新鲜度请双方当面确认。\n3、服务过程中如有争议，请及时联系平台客服协调处理。'
