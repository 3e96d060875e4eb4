/**
 * Shoppers' words in the offered languages, mapped to the words the catalogue's titles use.
 * The list only translates: what is found is decided by searching the catalogue for the
 * English words, so a product the catalogue lacks is answered as not found.
 *
 * Keywords follow `WordMatcher`: a trailing "*" marks a stem; several words make a phrase;
 * Korean and Chinese keywords are found anywhere in the text (those scripts run words together),
 * so they are never a single character that longer words hold ("笔" is in "笔记本电脑").
 * Uzbek is written in Latin letters here; Cyrillic Uzbek is read through its Latin spelling.
 */

import { interestConcepts } from './interests';
import { kindLanguages, productKinds } from './kinds';
import { otherMarketplaces } from './missing';

/**
 * A message and a deal's title meet through this type: a word found in `keywords` picks the
 * concept, and its `titles` are what the catalogue is searched for. "наушники" fits the stem
 * 'наушник*' of headphones, whose titles are 'headphones', 'earbuds', 'earphones' and 'headset',
 * so the Russian word need not stand in a title. `narrows` and `setting` settle which concept
 * counts when a message fits several, and `near` helps when the catalogue has nothing. Changing
 * `titles` changes what is found; changing `keywords` changes who gets there.
 */
export interface ProductConcept {
  /**
   * The name other entries refer to: `narrows` and `near` hold ids, and the merge below joins a
   * product kind to the entry with the same id. Both are plain strings, so the compiler does not
   * notice a reference left behind by a rename. Were 'headphones' renamed here alone, 'earbuds'
   * would still narrow the old id, and a kind called 'headphones' would become a second concept
   * beside the renamed one. Ids must be unique in the list as well.
   */
  id: string;
  /** Title phrases that stand for the product; a deal's title must hold one of them. */
  titles: string[];
  /** Title phrases that disqualify ("monitor arm" is not a monitor). */
  notTitles?: string[];
  /** Concepts this one narrows ("robot vacuum" narrows "vacuum"). */
  narrows?: string[];
  /** Title words the product already means; a feature word saying them asks nothing more. */
  implies?: string[];
  /** Names the product only when no other is named: "a gift for the gym" is gym gear, "headphones for the gym" are headphones. */
  setting?: boolean;
  /** Concepts close in use, offered when the catalogue holds none of this one. */
  near?: string[];
  /**
   * Words of all the languages in one list, with nothing to say which language a word belongs to,
   * so an entry has to be harmless in the others too. The star decides how wide a word reaches:
   * 'laptop*' takes "laptops", while 'phone' and 'phones' are written out because 'phone*' would
   * take longer words that begin the same way. Accented words often appear a second time without
   * accents, as 'ratón' and 'raton' do, for shoppers who type them plainly.
   */
  keywords: string[];
}

/**
 * Stems overlap between entries, and `narrows` is what sorts that out. "робот пылесос" holds a
 * keyword of 'robot-vacuum' and also 'пылесос*' of 'vacuum'; since the first narrows the second,
 * the robot is meant. The same device covers words that are alike only in spelling: 'dishwasher'
 * narrows 'cookware' because "посудомойка" also begins with 'посуд*'. When adding an entry, look
 * for keywords that begin or contain its own and add `narrows` where they belong to a broader
 * product. The interests come last and are marked `setting`, so they give way to a named product.
 */
const namedProducts: ProductConcept[] = [
  { id: 'skin-care', titles: ['serum', 'moisturizer', 'sunscreen', 'night cream'], setting: true, keywords: ['skincare', 'skin care', 'skin-care', 'уход за кож*', 'уходов* косметик*', 'teri parvarish*', 'cuidado de la piel', 'cuidado facial', 'soins de la peau', 'soin du visage', 'soins visage', 'hautpflege', 'gesichtspflege', 'cuidados com a pele', 'skin care', '스킨케어', '기초화장품', '护肤品', '护肤'] },
  { id: 'yoga-gear', titles: ['yoga mat', 'resistance bands'], setting: true, keywords: ['yoga', 'pilates', 'йога', 'йогой', 'йоги', 'йогу', 'пилатес*', 'yogа', 'yoga bilan', '요가', '필라테스', '瑜伽', '普拉提'] },
  { id: 'gym-gear', titles: ['dumbbells', 'resistance bands', 'jump rope', 'yoga mat'], setting: true, keywords: ['gym', 'gyms', 'workout*', 'спортзал*', 'тренажерн* зал*', 'качалк*', 'sport zal*', 'trenajyor zal*', 'gimnasio', 'gimnasios', 'salle de sport', 'musculation', 'fitnessstudio', 'muckibude', 'academia', 'musculação', 'musculacao', '헬스장', '헬스', '健身房'] },
  { id: 'headphones', titles: ['headphones', 'earbuds', 'earphones', 'headset'], keywords: ['headphone*', 'headset*', 'audífono*', 'audifono*', 'наушник*', 'гарнитур*', 'quloqchin*', 'naushnik*', 'auricular*', 'cascos', 'casque*', 'kopfhörer*', 'kopfhorer*', 'auscultador*', 'fone*', 'fones de ouvido', 'headfone*', '헤드폰', '헤드셋', '耳机', '耳麦'] },
  { id: 'earbuds', titles: ['earbuds', 'earphones'], narrows: ['headphones'], keywords: ['earbud*', 'earphone*', 'airpods', 'écouteur*', 'ecouteur*', 'ohrhörer*', 'in-ear', 'внутриканальн*', 'вкладыш*', '이어폰', '무선이어폰', '耳塞'] },
  { id: 'power-bank', titles: ['power bank'], keywords: ['power bank*', 'powerbank*', 'повербанк*', 'пауэрбанк*', 'внешний аккумулятор', 'портативн* зарядк*', 'batería externa', 'bateria externa', 'batterie externe', 'bateria portátil', '보조배터리', '充电宝', '移动电源'] },
  { id: 'robot-vacuum', titles: ['robot vacuum'], narrows: ['vacuum'], keywords: ['robot vacuum*', 'vacuum robot*', 'robovac*', 'робот пылесос*', 'робот-пылесос*', 'пылесос робот*', 'пылесосы роботы', 'robot changyutgich*', 'aspiradora robot', 'robot aspirador*', 'aspirateur robot', 'aspirateurs robots', 'saugroboter*', 'staubsaugerroboter*', 'saugroboters', 'aspirador robô', 'aspirador robo', 'robô aspirador', '로봇청소기', '로봇 청소기', '扫地机器人', '扫地机', '扫地'] },
  { id: 'vacuum', titles: ['vacuum'], keywords: ['vacuum*', 'hoover*', 'пылесос*', 'changyutgich*', 'chang yutgich*', 'aspiradora*', 'aspirateur*', 'staubsauger*', 'aspirador*', '청소기', '吸尘器'] },
  { id: 'monitor', titles: ['monitor'], notTitles: ['monitor arm'], keywords: ['monitor*', 'монитор*', 'moniteur*', 'bildschirm*', 'écran*', 'pantalla*', '모니터', '显示器'] },
  { id: 'laptop', titles: ['laptop', 'chromebook'], keywords: ['laptop*', 'notebook*', 'chromebook*', 'macbook*', 'ноутбук*', 'noutbuk*', 'portátil*', 'portatil*', 'ordinateur portable', 'ordinateurs portables', 'pc portable', '노트북', '笔记本电脑', '笔记本', '手提电脑'] },
  { id: 'smartphone', titles: ['smartphone'], keywords: ['phone', 'phones', 'smartphone*', 'cellphone*', 'cell phone*', 'mobile phone*', 'смартфон*', 'телефон*', 'telefon*', 'smartfon*', 'teléfono*', 'telefono*', 'móvil*', 'movil*', 'celular*', 'téléphone*', 'telephone*', 'handy', 'handys', 'telefone*', '스마트폰', '휴대폰', '핸드폰', '手机'] },
  { id: 'smart-watch', titles: ['smart watch', 'fitness tracker', 'sports watch'], keywords: ['smartwatch*', 'smart watch*', 'watch', 'watches', 'fitness tracker*', 'fitness band*', 'смарт-час*', 'смарт час*', 'умные час*', 'часы', 'фитнес-браслет*', 'фитнес браслет*', 'aqlli soat*', 'smart soat*', 'soat', 'soatlar', 'reloj*', 'montre*', 'uhr', 'uhren', 'smartuhr*', 'fitnesstracker*', 'relógio*', 'relogio*', '스마트워치', '워치', '智能手表', '手表', '手环'] },
  { id: 'shoes', titles: ['shoes', 'sneakers'], keywords: ['sneaker*', 'shoe*', 'trainers', 'kicks', 'кроссовк*', 'обув*', 'кеды', 'krossovka*', 'krasovka*', 'poyabzal*', 'zapatilla*', 'zapato*', 'tenis', 'tênis', 'baskets', 'chaussure*', 'schuh*', 'turnschuh*', 'sapato*', '운동화', '신발', '스니커즈', '运动鞋', '球鞋', '鞋'] },
  { id: 'running-shoes', titles: ['running shoes'], narrows: ['shoes'], keywords: ['running shoe*', 'running sneaker*', 'беговые кроссовк*', 'кроссовки для бега', 'для бега', 'yugurish', 'zapatillas de correr', 'zapatillas para correr', 'chaussures de course', 'chaussures de running', 'laufschuh*', 'tênis de corrida', 'tenis de corrida', '러닝화', '跑步鞋', '跑鞋'] },
  { id: 'basketball-shoes', titles: ['basketball shoes'], narrows: ['shoes'], keywords: ['basketball shoe*', 'basketball sneaker*', 'баскетбольн* кроссовк*', 'кроссовки для баскетбола', 'basketbol krossovka*', 'zapatillas de baloncesto', 'zapatillas de basket', 'chaussures de basket', 'basketballschuh*', 'tênis de basquete', 'tenis de basquete', '농구화', '篮球鞋'] },
  { id: 'hoodie', titles: ['hoodie'], keywords: ['hoodie*', 'hoody', 'худи', 'толстовк*', 'xudi', 'sudadera*', 'sweat à capuche', 'sweat a capuche', 'kapuzenpullover*', 'hoodies', 'moletom*', '후드티', '후드', '卫衣'] },
  { id: 'jacket', titles: ['jacket'], keywords: ['jacket*', 'куртк*', 'пуховик*', 'kurtka*', 'chaqueta*', 'veste*', 'doudoune*', 'jacke*', 'jaqueta*', 'casaco*', '재킷', '패딩', '夹克', '外套', '羽绒服'] },
  { id: 'backpack', titles: ['backpack'], narrows: ['bag'], keywords: ['backpack*', 'рюкзак*', 'ryukzak*', 'mochila*', 'sac à dos', 'sac a dos', 'sac de randonnée', 'sac de randonnee', 'sac de rando', 'rucksack*', '백팩', '배낭', '背包', '双肩包'] },
  { id: 'bag', titles: ['bag'], keywords: ['bag', 'bags', 'handbag*', 'сумк*', 'sumka*', 'bolso*', 'sac', 'sacs', 'handtasche*', 'tasche*', 'bolsa*', '가방', '手提包'] },
  { id: 'chair', titles: ['office chair', 'gaming chair', 'camping chair'], keywords: ['chair*', 'кресл*', 'стул*', 'kreslo*', 'stul*', 'silla*', 'chaise*', 'fauteuil*', 'stuhl*', 'bürostuhl*', 'cadeira*', '의자', '椅子', '座椅', '电竞椅', '游戏椅', '电脑椅', '办公椅'] },
  { id: 'air-fryer', titles: ['air fryer'], keywords: ['air fryer*', 'airfryer*', 'аэрогрил*', 'аэрофритюр*', 'фритюрниц*', 'freidora*', 'friteuse*', 'heißluftfritteuse*', 'heissluftfritteuse*', 'fritteuse*', 'fritadeira*', '에어프라이어', '空气炸锅'] },
  { id: 'keyboard', titles: ['keyboard'], keywords: ['keyboard*', 'клавиатур*', 'klaviatura*', 'teclado*', 'clavier*', 'tastatur*', '키보드', '键盘'] },
  { id: 'mouse', titles: ['mouse'], keywords: ['mouse', 'mice', 'мышь', 'мыши', 'мышей', 'мышк*', 'sichqoncha*', 'ratón', 'raton', 'souris', 'maus', '마우스', '鼠标'] },
  { id: 'tent', titles: ['tent'], keywords: ['tent', 'tents', 'палатк*', 'chodir*', 'tienda de campaña', 'tente', 'tentes', 'zelt*', 'barraca*', '텐트', '帐篷'] },
  { id: 'dumbbells', titles: ['dumbbells'], keywords: ['dumbbell*', 'гантел*', 'gantel*', 'mancuerna*', 'haltère*', 'haltere*', 'hantel*', '덤벨', '哑铃'] },
  { id: 'yoga-mat', titles: ['yoga mat'], keywords: ['yoga mat*', 'коврик для йоги', 'коврик*', 'esterilla*', 'tapis de yoga', 'yogamatte*', 'tapete de yoga', '요가매트', '瑜伽垫'] },
  { id: 'dash-cam', titles: ['dash cam'], narrows: ['camera'], keywords: ['dash cam*', 'dashcam*', 'видеорегистратор*', 'videoregistrator*', '블랙박스', '行车记录仪'] },
  { id: 'sunglasses', titles: ['sunglasses'], keywords: ['sunglass*', 'солнцезащитн* очк*', 'очки', "ko'zoynak*", 'gafas de sol', 'lunettes de soleil', 'sonnenbrille*', 'óculos de sol', 'oculos de sol', '선글라스', '太阳镜', '墨镜'] },
  { id: 'toothbrush', titles: ['toothbrush'], keywords: ['toothbrush*', 'зубн* щетк*', "tish cho'tka*", 'cepillo de dientes', 'cepillo dental', 'brosse à dents', 'brosse a dents', 'zahnbürste*', 'escova de dentes', '칫솔', '牙刷'] },
  { id: 'serum', titles: ['serum'], keywords: ['serum*', 'sérum*', 'сыворотк*', 'syvorotka*', '세럼', '精华'] },
  { id: 'drone', titles: ['drone'], keywords: ['drone*', 'дрон*', 'квадрокоптер*', 'dron*', 'kvadrokopter*', '드론', '无人机'] },
  { id: 'tablet', titles: ['tablet'], keywords: ['tablet*', 'ipad*', 'планшет*', 'planshet*', 'tableta*', 'tablette*', 'tablets', '태블릿', '平板'] },
  { id: 'ebook-reader', titles: ['ebook reader'], keywords: ['ebook*', 'e-book*', 'e-reader*', 'ereader*', 'kindle', 'электронн* книг*', 'читалк*', 'lector de libros', 'lector electrónico', 'liseuse*', 'e-book-reader', '전자책', '电子书', '阅读器'] },
  { id: 'mirrorless-camera', titles: ['mirrorless camera'], narrows: ['camera'], keywords: ['mirrorless*', 'беззеркал*', 'systemkamera*', 'spiegellos*', 'cámara sin espejo', 'camara sin espejo', 'appareil hybride', 'câmera mirrorless', '미러리스', '微单'] },
  { id: 'camera', titles: ['action camera', 'mirrorless camera', 'instant camera'], keywords: ['camera*', 'gopro', 'камер*', 'фотоаппарат*', 'kamera*', 'fotoapparat*', 'cámara*', 'camara*', 'appareil photo', 'caméra*', 'câmera*', 'fotokamera*', '카메라', '相机', '摄像机'] },
  { id: 'speaker', titles: ['speaker'], keywords: ['speaker*', 'колонк*', 'kolonka*', 'altavoz*', 'bocina*', 'enceinte*', 'lautsprecher*', 'caixa de som', '스피커', '音箱', '音响'] },
  { id: 'charger', titles: ['charger'], keywords: ['charger*', 'зарядк*', 'зарядн* устройств*', 'zaryadlovchi*', 'zaryadka*', 'cargador*', 'chargeur*', 'ladegerät*', 'ladegerat*', 'carregador*', '충전기', '充电器'] },
  { id: 'router', titles: ['router'], keywords: ['router*', 'роутер*', 'маршрутизатор*', 'routeur*', 'roteador*', '공유기', '路由器'] },
  { id: 'projector', titles: ['projector'], keywords: ['projector*', 'beamer*', 'проектор*', 'proyektor*', 'proyector*', 'projecteur*', 'projektor*', 'projetor*', '프로젝터', '投影仪'] },
  { id: 'lamp', titles: ['lamp', 'night light'], keywords: ['lamp*', 'лампа', 'лампу', 'светильник*', 'ночник*', 'chiroq*', 'lámpara*', 'lampara*', 'lampe*', 'luminária*', 'luminaria*', '램프', '스탠드', '台灯'] },
  { id: 'controller', titles: ['controller'], notTitles: ['charging dock'], keywords: ['controller*', 'gamepad*', 'joystick*', 'геймпад*', 'джойстик*', 'joystik*', 'mando*', 'manette*', 'controle*', '게임패드', '手柄'] },
  { id: 'puzzle', titles: ['puzzle'], keywords: ['puzzle*', 'пазл*', 'rompecabezas', 'quebra-cabeça*', '퍼즐', '拼图'] },
  { id: 'building-blocks', titles: ['building blocks'], keywords: ['lego', 'building block*', 'конструктор*', 'konstruktor*', 'bloques de construcción', 'jeu de construction', 'bausteine', 'blocos de montar', '블록', '레고', '积木'] },
  { id: 'massage-gun', titles: ['massage gun'], keywords: ['massage gun*', 'массажер*', 'массажный пистолет', 'massajyor*', 'pistola de masaje', 'pistolet de massage', 'massagepistole*', 'pistola de massagem', '마사지건', '筋膜枪'] },
  { id: 'hair-dryer', titles: ['hair dryer'], keywords: ['hair dryer*', 'hairdryer*', 'blow dryer*', 'фен', 'fen', 'secador*', 'sèche-cheveux', 'seche-cheveux', 'föhn', 'fön', 'haartrockner*', '드라이기', '吹风机'] },
  { id: 'pillow', titles: ['pillow'], keywords: ['pillow*', 'подушк*', 'yostiq*', 'almohada*', 'oreiller*', 'kopfkissen*', 'kissen', 'travesseiro*', '베개', '枕头'] },
  { id: 'cookware', titles: ['cookware'], keywords: ['cookware', 'pots and pans', 'посуд*', 'кастрюл*', 'сковород*', 'idish*', 'batería de cocina', 'ollas', 'casseroles', 'kochtöpfe', 'topfset*', 'panelas', '냄비', '锅具', '炒锅'] },
  { id: 'dress', titles: ['dress'], keywords: ['dress', 'dresses', 'платье*', 'ko\'ylak*', 'vestido*', 'robe', 'robes', 'kleid*', '원피스', '连衣裙'] },
  { id: 'webcam', titles: ['webcam'], keywords: ['webcam*', 'web camera*', 'вебкамер*', 'веб-камер*', 'веб камер*', 'vebkamera*', 'cámara web', 'webcám*', 'caméra web', 'webcam', 'câmera web', '웹캠', '摄像头'] },
  { id: 'ssd', titles: ['ssd'], keywords: ['ssd', 'external drive*', 'hard drive*', 'ssd-диск*', 'жестк* диск*', 'внешн* диск*', 'disco duro', 'disque dur', 'festplatte*', 'disco externo', '외장하드', '固态硬盘', '移动硬盘'] },
  { id: 'docking-station', titles: ['docking station'], keywords: ['docking station*', 'usb hub*', 'usb-c hub*', 'док-станци*', 'докстанци*', 'хаб*', 'estación de acoplamiento', "station d'accueil", 'dockingstation*', 'hub usb', '도킹', '扩展坞'] },
  { id: 'tripod', titles: ['tripod'], keywords: ['tripod*', 'штатив*', 'trenoga*', 'tripode*', 'trípode*', 'trépied*', 'stativ*', 'tripé*', '삼각대', '三脚架'] },
  { id: 'ring-light', titles: ['ring light'], keywords: ['ring light*', 'кольцев* ламп*', 'aro de luz', 'anneau lumineux', 'ringlicht*', 'ring light', '링라이트', '补光灯', '环形灯'] },
  { id: 'smart-plug', titles: ['smart plug'], keywords: ['smart plug*', 'умн* розетк*', 'розетк*', 'aqlli rozetka*', 'enchufe inteligente', 'prise connectée', 'prise intelligente', 'steckdose*', 'tomada inteligente', '스마트 플러그', '智能插座'] },
  { id: 'thermometer', titles: ['thermometer'], keywords: ['thermometer*', 'термометр*', 'градусник*', 'termometr*', 'termómetro*', 'thermomètre*', 'thermometer', 'termômetro*', '온도계', '体温计', '温度计'] },
  { id: 'kitchen-scale', titles: ['kitchen scale'], keywords: ['kitchen scale*', 'кухонн* вес*', 'oshxona tarozi*', 'báscula de cocina', 'balance de cuisine', 'küchenwaage*', 'balança de cozinha', '주방 저울', '厨房秤'] },
  { id: 'body-scale', titles: ['body scale'], keywords: ['body scale*', 'bathroom scale*', 'напольн* вес*', 'умн* вес*', 'весы', 'tarozi*', 'báscula*', 'pèse-personne', 'personenwaage*', 'waage', 'balança*', '체중계', '体重秤'] },
  { id: 'milk-frother', titles: ['milk frother'], keywords: ['milk frother*', 'frother*', 'вспениватель*', 'капучинатор*', 'espumador*', 'mousseur à lait', 'milchaufschäumer*', 'espumador de leite', '우유 거품기', '奶泡器'] },
  { id: 'diffuser', titles: ['diffuser'], keywords: ['diffuser*', 'диффузор*', 'аромадиффузор*', 'увлажнител*', 'difusor*', 'diffuseur*', 'diffusor*', 'duftspender*', '디퓨저', '加湿器', '香薰机'] },
  { id: 'air-freshener', titles: ['air freshener'], keywords: ['air freshener*', 'freshener*', 'освежител*', 'ароматизатор*', 'havo tozalagich*', 'ambientador*', 'désodorisant*', 'lufterfrischer*', 'aromatizador*', '방향제', '空气清新剂'] },
  { id: 'desk', titles: ['standing desk', 'desk converter'], keywords: ['desk', 'desks', 'standing desk*', 'стол', 'столы', 'письменн* стол*', 'stol', 'escritorio', 'mesa', 'bureau assis-debout', 'schreibtisch*', 'stehpult*', '책상', '书桌', '升降桌'] },
  { id: 'label-maker', titles: ['label maker'], keywords: ['label maker*', 'label printer*', 'принтер этикеток', 'этикетировщик*', 'etiquetadora*', 'étiqueteuse*', 'etikettendrucker*', 'rotulador*', '라벨기', '标签机'] },
  { id: 'pens', titles: ['pens'], keywords: ['pen', 'pens', 'ручк*', 'ruchka*', 'bolígrafo*', 'boligrafo*', 'stylo*', 'kugelschreiber*', 'stift*', 'caneta*', '펜', '钢笔', '圆珠笔', '中性笔', '签字笔'] },
  { id: 'beanie', titles: ['beanie'], keywords: ['beanie*', 'hat', 'hats', 'шапк*', 'shapka*', "do'ppi*", 'gorro*', 'bonnet*', 'mütze*', 'mutze*', 'touca*', '비니', '毛线帽', '帽子'] },
  { id: 'umbrella', titles: ['umbrella'], keywords: ['umbrella*', 'зонт*', 'soyabon*', 'paraguas', 'parapluie*', 'regenschirm*', 'schirm', 'guarda-chuva*', '우산', '雨伞'] },
  { id: 'water-bottle', titles: ['water bottle'], keywords: ['water bottle*', 'bottle*', 'термос*', 'бутылк*', 'butilka*', 'botella*', 'gourde*', 'bouteille*', 'trinkflasche*', 'flasche*', 'garrafa*', '물병', '텀블러', '水杯', '水瓶', '保温杯'] },
  { id: 'resistance-bands', titles: ['resistance bands'], keywords: ['resistance band*', 'эспандер*', 'резинк* для фитнес*', 'фитнес-резинк*', 'bandas de resistencia', 'bandes de résistance', 'widerstandsbänder*', 'fitnessbänder*', 'faixas elásticas', '밴드', '弹力带'] },
  { id: 'jump-rope', titles: ['jump rope'], keywords: ['jump rope*', 'skipping rope*', 'скакалк*', 'arg\'amchi*', 'cuerda para saltar', 'comba', 'corde à sauter', 'springseil*', 'corda de pular', '줄넘기', '跳绳'] },
  { id: 'rc-car', titles: ['rc car'], keywords: ['rc car*', 'remote control car*', 'радиоуправляем*', 'машинк* на пульте', 'машинк*', 'coche teledirigido', 'carro de controle', 'voiture télécommandée', 'ferngesteuert*', 'rc-auto*', '무선조종', 'rc카', '遥控车'] },
  { id: 'plush-toy', titles: ['plush toy'], keywords: ['plush*', 'stuffed animal*', 'teddy', 'мягк* игрушк*', 'плюшев*', 'peluche*', 'kuscheltier*', 'plüsch*', 'pelúcia*', '인형', '毛绒玩具', '公仔'] },
  { id: 'science-kit', titles: ['science kit'], keywords: ['science kit*', 'stem kit*', 'научн* набор*', 'набор юного*', 'kit de ciencia*', 'kit scientifique', 'experimentierkasten*', 'kit de ciências', '과학 키트', '科学实验'] },
  { id: 'shaver', titles: ['shaver'], keywords: ['shaver*', 'razor*', 'trimmer*', 'бритв*', 'электробритв*', 'триммер*', 'soqol olish*', 'afeitadora*', 'rasoir*', 'rasierer*', 'barbeador*', '면도기', '剃须刀'] },
  { id: 'hair-straightener', titles: ['hair straightener'], keywords: ['hair straightener*', 'straightener*', 'flat iron*', 'выпрямител*', 'утюжок*', 'plancha de pelo', 'plancha para el pelo', 'lisseur*', 'glätteisen*', 'chapinha*', '고데기', '直发器', '夹板'] },
  { id: 'sunscreen', titles: ['sunscreen'], keywords: ['sunscreen*', 'sunblock*', 'spf', 'солнцезащитн* крем*', 'санскрин*', 'protector solar', 'crème solaire', 'sonnencreme*', 'sonnenschutz*', 'protetor solar', '선크림', '防晒'] },
  { id: 'face-cream', titles: ['cream', 'moisturizer'], keywords: ['face cream*', 'moisturi*', 'night cream*', 'крем*', 'krem*', 'crema*', 'crème*', 'creme*', 'feuchtigkeitscreme*', 'hidratante*', '크림', '面霜', '保湿'] },
  { id: 'makeup-brush', titles: ['makeup brush'], keywords: ['makeup brush*', 'make-up brush*', 'кисти для макияжа', 'кист*', "cho'tka*", 'brochas de maquillaje', 'pinceaux de maquillage', 'pinsel*', 'pincéis*', 'pinceis*', '화장 브러시', '化妆刷'] },
  { id: 'tire-inflator', titles: ['tire inflator'], keywords: ['tire inflator*', 'tyre inflator*', 'air compressor*', 'компрессор*', 'насос для шин', 'kompressor*', 'inflador*', 'gonfleur*', 'luftpumpe*', 'compressor*', '타이어 공기주입기', '充气泵'] },
  { id: 'jump-starter', titles: ['jump starter'], keywords: ['jump starter*', 'booster*', 'пуско-зарядн*', 'пусков* устройств*', 'arrancador*', 'booster de batterie', 'starthilfe*', 'auxiliar de partida', '점프 스타터', '应急启动'] },
  { id: 'phone-mount', titles: ['phone mount'], keywords: ['phone mount*', 'phone holder*', 'car mount*', 'держател* для телефон*', 'держател*', 'telefon ushlagich*', 'soporte para móvil', 'soporte de coche', 'support téléphone', 'handyhalterung*', 'suporte de celular', '거치대', '手机支架'] },
  { id: 'pet-grooming', titles: ['pet grooming'], keywords: ['pet grooming*', 'grooming kit*', 'dog brush*', 'для собак', 'для кошек', 'груминг*', 'itlar uchun', 'mushuklar uchun', 'para perros', 'pour chien*', 'für hunde', 'hundebürste*', 'para cachorro*', '반려동물', '宠物'] },
  { id: 'packing-cubes', titles: ['packing cubes'], keywords: ['packing cube*', 'travel organizer*', 'органайзер* для путешеств*', 'organizador* de viaje', 'cubes de rangement', 'packwürfel*', 'organizador* de mala', '여행 파우치', '收纳袋'] },
  { id: 'car-seat-organizer', titles: ['car seat organizer'], keywords: ['seat organizer*', 'car organizer*', 'органайзер* для машин*', 'органайзер* для авто*', 'органайзер* на сидень*', 'organizador* de coche', 'organizador* de carro', 'organizador* de banco', 'organisateur* de voiture', 'organisateur* de siège', 'autositz-organizer', 'rücksitz-organizer', 'rucksitz-organizer', '차량용 정리함', '汽车收纳', '座椅收纳'] },
  { id: 'smart-home-hub', titles: ['smart home hub'], keywords: ['smart home hub*', 'smart hub*', 'умн* дом*', 'aqlli uy', 'hogar inteligente', 'maison connectée', 'smart home', 'casa inteligente', '스마트홈', '智能家居'] },
  { id: 'console-case', titles: ['console carrying case'], keywords: ['console case*', 'carrying case*', 'чехол для консол*', 'funda para consola', 'housse de console', 'konsolentasche*', 'case para console', '파우치', '收纳包'] },
  // Products the catalogue may lack; searched all the same, so the answer says what is there.
  { id: 'fridge', titles: ['fridge', 'refrigerator'], keywords: ['fridge*', 'refrigerator*', 'холодильник*', 'muzlatgich*', 'xolodilnik*', 'nevera*', 'frigorífico*', 'frigorifico*', 'refrigerador*', 'réfrigérateur*', 'refrigerateur*', 'frigo*', 'kühlschrank*', 'kuhlschrank*', 'geladeira*', '냉장고', '冰箱'] },
  { id: 'piano', titles: ['piano'], keywords: ['piano*', 'пианино', 'фортепиано', 'синтезатор*', 'pianino', 'klavier*', 'e-piano', '피아노', '钢琴', '电子琴'] },
  { id: 'tv', titles: ['tv', 'television'], keywords: ['tv', 'tvs', 'television*', 'телевизор*', 'televizor*', 'televisor*', 'tele', 'téléviseur*', 'televiseur*', 'fernseher*', 'televisão', 'televisao', '티비', '텔레비전', '电视'] },
  { id: 'washing-machine', titles: ['washing machine'], keywords: ['washing machine*', 'washer', 'стиральн* машин*', 'стиралк*', 'kir yuvish mashina*', 'lavadora*', 'lave-linge', 'machine à laver', 'waschmaschine*', 'máquina de lavar', 'maquina de lavar', '세탁기', '洗衣机'] },
  { id: 'dishwasher', titles: ['dishwasher'], narrows: ['cookware'], keywords: ['dishwasher*', 'посудомо*', 'idish yuvish*', 'lavavajillas', 'lave-vaisselle', 'geschirrspüler*', 'spülmaschine*', 'lava-louças', 'lava louças', 'lava-loiça*', '식기세척기', '洗碗机'] },
  { id: 'iphone', titles: ['iphone'], narrows: ['smartphone'], keywords: ['iphone*', 'айфон*', 'ayfon*', '아이폰', '苹果手机'] },
  { id: 'perfume', titles: ['perfume', 'fragrance'], keywords: ['perfume*', 'fragrance*', 'духи', 'парфюм*', 'atir*', 'parfum*', 'perfume', '향수', '香水'] },
  ...interestConcepts,
];

/** The named concepts with every catalogue kind's words added, and the kinds no concept names yet. */
export const products: ProductConcept[] = (() => {
  // Copies the entries by id so that the merge leaves `namedProducts` as written: the spread makes
  // a new object, and `keywords` gets an array of its own. The other arrays are still shared with
  // the source entry, so the loop must assign new arrays to them and not push into the old ones.
  // Should two entries carry the same id, the Map keeps the content of the later one at the
  // position of the earlier one.
  const byId = new Map(namedProducts.map((p) => [p.id, { ...p, keywords: [...p.keywords] }]));
  // Kinds are merged one after another, each into what the map holds by then. Two kinds with the
  // same id would therefore add their words to one concept, except for `near`, where the later one
  // wins. A concept whose id no kind uses is not touched in the loop and comes out as it was
  // copied, including any keyword its list repeats.
  for (const kind of productKinds) {
    // Joins the word lists of the languages into one, in the order of `kindLanguages`: ['a', 'b']
    // for one language and ['c'] for the next become ['a', 'b', 'c']. Which language a word came
    // from is lost at this point, because a concept has no place to keep it. A language missing
    // from `kindLanguages` would be left out of the lexicon even if the kind had words for it.
    const words = kindLanguages.flatMap((language) => kind.words[language]);
    // For a kind that already has a concept, the concept's own `titles` stay and those of the kind
    // are not read; to change what such a product finds, edit the named entry. For a new kind the
    // titles come from the kind, and an empty list stands in when it gives none. A concept with no
    // titles could stand for no deal, and the kinds test fails on one.
    const concept = byId.get(kind.id) ?? { id: kind.id, titles: kind.titles ?? [], keywords: [] };
    // Exclusions from both sides add up. For 'monitor', which already excludes 'monitor arm', a
    // kind's own phrases would be appended after that one. Repeats are left in because a title is
    // disqualified by the first phrase it holds, and a second copy changes nothing. The new array
    // matters: pushing would alter the array that the copy still shares with `namedProducts`.
    if (kind.notTitles) concept.notTitles = [...(concept.notTitles ?? []), ...kind.notTitles];
    // A union, with repeats dropped and the named entry's ids first. If 'earbuds' narrows
    // 'headphones' in both sources, the result is ['headphones'] once. The kind can add broader
    // products but cannot take one away: a relation that must go has to be removed wherever it is
    // written. The guard leaves `narrows` undefined when neither source has any, which readers
    // handle as no relation.
    if (kind.narrows) concept.narrows = [...new Set([...(concept.narrows ?? []), ...kind.narrows])];
    // Same union as for `narrows`. The entries of `namedProducts` give no `implies`, so the words
    // here come from the kinds. They matter when a feature is asked for together with a product
    // that already includes it: without them the feature's words would be demanded of the title a
    // second time, and a title that leaves them unsaid would fail.
    if (kind.implies) concept.implies = [...new Set([...(concept.implies ?? []), ...kind.implies])];
    // Replaced as a whole, unlike the fields above, so the kind's list is the one that counts, in
    // its own order. Nothing is lost by that today, since no entry of `namedProducts` sets `near`.
    // One added there would be overwritten as soon as the kind with the same id has a list of its
    // own. The array is also shared with the kind, so it must not be changed in place afterwards.
    if (kind.near) concept.near = kind.near;
    // The named entry's words come first, then the kind's, with exact repeats dropped. The
    // comparison is by spelling alone: 'hoodie*' and 'hoodies' both stay, although the stem
    // already takes the plural. A word that occurs in two different concepts is not noticed here,
    // because each concept is merged without regard to the rest; telling those apart is left to
    // `narrows` and `setting`.
    concept.keywords = [...new Set([...concept.keywords, ...words])];
    // Needed for a kind that had no concept: until this line its new object is not in the map. For
    // an existing concept the same object is stored again, which changes nothing, not even its
    // place in the order. Storing it inside the loop is also what lets a later kind with the same
    // id find it and add to it.
    byId.set(kind.id, concept);
  }
  // A Map gives its values back in the order the keys were first added: the named products as
  // listed, then the interests, then the kinds that had no entry, in the order of `productKinds`.
  // The whole merge runs once, when the module is loaded, and the resulting array is shared by its
  // importers, so a change made to a concept at run time would show up everywhere.
  return [...byId.values()];
})();

/**
 * Features the catalogue's titles name, in the shopper's words: found, they add the title's own
 * words to what the product must have ("шумоподавление" is "noise cancelling").
 */
export const featureConcepts: [titleWords: string[], keywords: string[]][] = [
  [['noise', 'cancelling'], ['noise cancel*', 'noise-cancel*', 'anc', 'шумоподав*', 'шумодав*', 'шумоизоляци*', 'shovqin*', 'cancelación de ruido', 'cancelacion de ruido', 'cancelación activa de ruido',
    'reducción de ruido', 'reduccion de ruido', 'réduction de bruit', 'reduction de bruit', 'antibruit', 'anti-bruit', 'geräuschunterdrückung*', 'gerauschunterdruckung*',
    'cancelamento de ruído', 'cancelamento de ruido', '노이즈캔슬링', '노이즈 캔슬링', '노캔', '降噪']],
  [['wireless'], ['wireless', 'cordless', 'беспроводн*', 'simsiz', 'inalámbric*', 'inalambric*', 'sans fil', 'kabellos*', 'drahtlos*', 'sem fio', '무선', '无线']],
  [['bluetooth'], ['bluetooth', 'блютуз*', 'блютус*', 'blutuz*', 'bluetuz*']],
  [['mechanical'], ['механическ*', 'mexanik*', 'mecánico', 'mecanico', 'mecánica', 'mécanique', 'mecanique', 'mechanisch*', 'mecânico', '기계식', '机械']],
  [['ergonomic'], ['ergonomic*', 'эргономичн*', 'ergonomik*', 'ergonómic*', 'ergonomic*', 'ergonomique*', 'ergonomisch*', 'ergonômic*', '인체공학', '人体工学']],
  [['curved'], ['curved', 'изогнут*', 'curvo', 'curva', 'incurvé*', 'gebogen*', 'gewölbt*', '커브드', '曲面']],
  [['foldable'], ['foldable', 'folding', 'складн*', 'раскладушк*', 'plegable*', 'pliable*', 'faltbar*', 'dobrável', 'dobravel', '폴더블', '折叠']],
  [['rugged'], ['rugged', 'противоударн*', 'защищенн*', 'todoterreno', 'robuste*', 'robust*', '러기드', '三防']],
  [['portable'], ['portable', 'портатив*', 'portativ*', 'tragbar*', 'transportable', '포터블', '휴대용', '便携']],
  [['hiking'], ['hiking', 'trekking', 'туристическ*', 'походн*', 'senderismo', 'randonnée', 'randonnee', 'wander*', 'trilha', '등산', '登山', '徒步']],
  [['bone', 'conduction'], ['bone conduction', 'костн* проводимост*', 'conducción ósea', 'conduccion osea', 'conduction osseuse', 'knochenleitung*', 'condução óssea', 'conducao ossea', '골전도', '骨传导']],
  [['over', 'ear'], ['over ear', 'over-ear', 'overear', 'полноразмерн*', 'накладн*', 'de diadema', 'circum-auriculaire', 'bügelkopfhörer', 'bugelkopfhorer', '오버이어', '头戴式']],
  [['electric'], ['electric', 'электрическ*', 'elektrik*', 'eléctric*', 'electrica*', 'electrico*', 'électrique*', 'electrique*', 'elektrisch*', 'elétric*', 'eletric*', '전동', '电动']],
];

/**
 * Unlike a product concept this one has no title phrases: it points at whole categories of the
 * catalogue, whatever the titles in them say. One word can stand for several: "gadgets" fits
 * 'gadget*' and leads to the seven categories of 'tech'. Beside a product it has a second role: in
 * "headset for gaming" the category narrows the headset instead of widening the search to games.
 */
export interface CategoryConcept {
  /**
   * A short name for the concept, not the catalogue's own: 'home' stands for the category 'Home',
   * and 'tech' has no category of that name at all. A search by category therefore has to use the
   * strings in `categories`, not this field. Product ids are a separate set, and the merge with
   * the product kinds does not look at these.
   */
  id: string;
  /** Catalogue categories it stands for. */
  categories: string[];
  /**
   * Short words are written out and not given a star, because many longer words begin with them.
   * 'car' and 'cars' are two entries: a stem 'car*' would also take "cargador" and "carregador",
   * the Spanish and Portuguese chargers. In the same way 'авто' stands alone next to the stems
   * 'автомобил*' and 'автотовар*', since 'авто*' would take "автолюбитель", which belongs to the
   * driver among the interests.
   */
  keywords: string[];
}

/**
 * Entries overlap on purpose of meaning: 'Computers' and 'Gaming' each have a concept of their own
 * and are also part of 'tech', so "computer" searches one category and "electronics" seven. Words
 * overlap with products too. 'skincare' is here under beauty and also names the 'skin-care'
 * products, and the Chinese '电竞' lies inside '电竞椅', a chair; the tests expect gaming chairs for
 * that message. Before adding a word, check whether a product already uses it or contains it.
 */
export const categoryConcepts: CategoryConcept[] = [
  { id: 'tech', categories: ['Electronics', 'Headphones', 'Smart Watches', 'Cell Phones & Smartphones', 'Computers', 'Laptops & Netbooks', 'Gaming'], keywords: ['tech', 'technology', 'electronic*', 'gadget*', 'техник*', 'электроник*', 'гаджет*', 'texnika*', 'elektronika*', 'gadjet*', 'tecnología', 'tecnologia', 'electrónica', 'electronica', 'électronique', 'electronique', 'high-tech', 'technik', 'elektronik', 'eletrônico*', 'eletronico*', '전자제품', '가전', '전자', '数码', '电子产品', '电子'] },
  { id: 'computers', categories: ['Computers'], keywords: ['computer*', 'pc', 'компьютер*', 'kompyuter*', 'ordenador*', 'computadora*', 'ordinateur*', 'rechner', 'computador*', '컴퓨터', '电脑'] },
  { id: 'gaming', categories: ['Gaming'], keywords: ['gaming', 'gamer*', 'game', 'games', 'console*', 'playstation', 'xbox', 'nintendo', 'игров*', 'игры', 'игра', 'для игр', 'геймер*', 'приставк*', 'консол*', "o'yin", "o'yinlar", 'konsol*', 'geymer*', 'videojuego*', 'jeux vidéo', 'jeu vidéo', 'gamer', 'spiele', 'jogos', 'jogo', '게임', '게이밍', '게이머', '游戏', '电竞'] },
  { id: 'home', categories: ['Home'], keywords: ['home', 'house*', 'kitchen*', 'для дома', 'дом', 'кухн*', 'uy', 'uy uchun', 'oshxona*', 'hogar', 'cocina', 'maison', 'cuisine', 'haushalt*', 'küche', 'kuche', 'cozinha', 'casa', '주방', '가정용', '家居', '厨房', '家用'] },
  { id: 'fashion', categories: ['Fashion'], keywords: ['fashion', 'cloth*', 'одежд*', 'kiyim*', 'ropa', 'moda', 'vêtement*', 'vetement*', 'mode', 'kleidung', 'roupa*', '옷', '패션', '服装', '衣服'] },
  { id: 'beauty', categories: ['Beauty'], keywords: ['beauty', 'makeup', 'make-up', 'cosmetic*', 'skincare', 'skin care', 'красот*', 'косметик*', 'уход за кож*', "go'zallik*", 'kosmetika*', 'belleza', 'maquillaje', 'cosmética*', 'cosmetica*', 'beauté', 'beaute', 'maquillage', 'kosmetik*', 'schönheit', 'beleza', 'maquiagem', '화장품', '뷰티', '化妆品', '美妆', '护肤'] },
  { id: 'toys', categories: ['Toys'], keywords: ['toy', 'toys', 'игрушк*', "o'yinchoq*", 'juguete*', 'jouet*', 'spielzeug*', 'brinquedo*', '장난감', '완구', '玩具'] },
  { id: 'sports', categories: ['Sports'], keywords: ['sport', 'sports', 'fitness', 'camping', 'hiking', 'спорт*', 'фитнес*', 'туризм*', 'поход*', 'кемпинг*', 'campismo', 'acampada', 'zelten', 'lagerfeuer', 'fitnes*', 'deporte*', 'sportartikel*', 'esporte*', '운동', '스포츠', '캠핑', '运动', '健身', '露营'] },
  { id: 'auto', categories: ['Auto'], keywords: ['car', 'cars', 'auto', 'automotive', 'авто', 'автомобил*', 'автотовар*', 'для машин*', 'в машину', 'в машине', 'avto*', 'mashina uchun', 'mashinaga', 'coche*', 'carro*', 'voiture*', 'kfz', '자동차', '차량', '汽车', '车载'] },
  { id: 'office', categories: ['Office'], keywords: ['office', 'stationery', 'офис*', 'канцеляр*', 'ofis*', 'oficina', 'bureau', 'büro', 'buro', 'escritório', 'escritorio', '사무', '문구', '办公', '文具'] },
];

/**
 * Gathers the spellings of one store under one label. An entry says which store a message names,
 * not what the shopper wants with it: the same keyword is found in "temu" and in "except temu",
 * which ask for opposite things. That is why a parsed message has both `stores` and `notStores`,
 * and why words of exclusion have no place in these lists.
 */
export interface Marketplace {
  /** Label as the deals filter and the feed use it. */
  label: string;
  /**
   * Holds the name in the scripts shoppers use, with the endings that languages attach to it.
   * Russian and Uzbek put case endings on a store's name, so "from Temu" in Uzbek is one word,
   * "temudan", listed also with an apostrophe as "temu'dan". Where a name is long enough a stem
   * does this work: 'walmart*' takes any ending, and no separate forms are needed.
   */
  keywords: string[];
}

/**
 * The short Russian form of AliExpress is spelled out case by case, 'али', 'алик', 'алика' and so
 * on, and not written as a stem. With 'али*' the word "алибаба" would count as AliExpress as well
 * as Alibaba, which has an entry of its own. The same care is due for a new short name: look at
 * the other entries for words that begin with it. `otherMarketplaces` is appended at the end, so
 * its stores are recognised in the same way as the seven listed here.
 */
export const marketplaces: Marketplace[] = [
  { label: 'Amazon', keywords: ['amazon*', 'амазон*', 'amazondan', 'amazonda', '아마존', '亚马逊'] },
  { label: 'AliExpress', keywords: ['aliexpress*', 'ali express*', 'aliekspress*', 'алиэкспрес*', 'али экспрес*', 'али', 'алик', 'алика', 'алике', 'алику', 'аликом', 'алишк*', 'алиэкспресс*', '알리익스프레스', '알리', '速卖通', '全球速卖通'] },
  { label: 'eBay', keywords: ['ebay*', 'e-bay', 'ибей*', 'ибэй*', 'эбей*', 'ебей*', 'ебэй*', 'эбэй*', 'ибэй', 'ебее', 'ибее', 'ебэе', 'ибэе', 'ебея', 'ибея', 'ебэя', 'ибэя', '이베이', '易贝'] },
  { label: 'Alibaba', keywords: ['alibaba*', 'алибаба*', '알리바바', '阿里巴巴'] },
  { label: 'Walmart', keywords: ['walmart*', 'волмарт*', 'уолмарт*', 'valmart*', '월마트', '沃尔玛'] },
  { label: 'Temu', keywords: ['temu', "temu'da", "temu'dan", 'temuda', 'temudan', 'тему', 'temuga', '테무', '特木'] },
  { label: 'Etsy', keywords: ['etsy*', 'этси*', '엣시', '易集'] },
  ...otherMarketplaces,
];

/** Asking for codes: promotions or partner offers that carry one. */
export const codeWords = [
  'promo', 'promos', 'promocode*', 'promo code*', 'promo-code*', 'coupon*', 'voucher*', 'code', 'codes', 'промокод*', 'промо', 'купон*', 'код', 'коды', 'кодов', 'ваучер*',
  'promokod*', 'kupon*', 'kod', 'kodlar*', 'cupón', 'cupon*', 'código*', 'codigo*', 'bon de réduction', 'bons de réduction',
  'gutschein*', 'rabattcode*', 'cupom', 'cupons', '쿠폰', '할인코드', '할인 코드', '프로모션', '코드', '优惠码', '优惠券', '折扣码', '促销码', '代码',
];
/**
 * The bare word 'flash' is listed next to the phrases built on it, so "flash offers on headphones"
 * is recognised although that exact phrase is not here. The Chinese '限时' works the same way for
 * longer expressions such as '限时抢购'. A search keeps this wish apart from the general one for a
 * sale: `promotionType` is either 'flash_sale' or null, and words for ordinary sales belong in
 * `saleWords`, not in this list.
 */
export const flashWords = [
  'flash sale*', 'flash deal*', 'lightning deal*', 'flash', 'флеш*', 'флэш*', 'молниеносн*', 'tezkor*', 'relámpago', 'relampago',
  'vente flash', 'ventes flash', 'blitzangebot*', 'blitz*', 'relâmpago', '타임세일', '번개세일', '플래시', '限时抢购', '秒杀', '闪购', '限时',
];
/** Store-wide sales; promotions only when no product is named. */
export const saleWords = [
  'sale', 'sales', 'распродаж*', 'акци*', 'aksiya*', 'chegirmalar', 'rebaja*', 'soldes', 'promotion*', 'ausverkauf', 'schlussverkauf',
  'liquidação', 'liquidacao', 'promoção', 'promoções', '세일', '할인행사', '促销', '大促', '打折活动',
];

/**
 * The counterpart of a category concept for partner offers, meaning software and services instead
 * of goods. The two are kept apart through the whole search: a parsed message and the chat filters
 * each have `partnerCategories` beside the fields for deals, and `ShoppingAssistant` sends the
 * intent 'partner_offers' to a search of its own. A topic added here thus has no effect on which
 * deals are found.
 */
export interface PartnerTopic {
  /**
   * One category per topic, written as a lower-case name with hyphens such as 'ai-tools', where
   * the categories of deals are written as titles, such as 'Electronics'. The type is a plain
   * string, so a misspelled name compiles and simply stands for another category. If a topic
   * should ever cover two categories, it takes two entries with the same keywords, as there is no
   * list here as there is in `CategoryConcept`.
   */
  category: string;
  /**
   * The same notation as for products, but the words are about what a service does or whom it
   * serves: 'developer*' stands for 'devtools' although it names a person. General words such as
   * 'app' or 'subscription*' are not put here. They belong to `partnerWords`, which asks for
   * partner offers without saying which, and in a topic's list they would tie such a message to
   * one category.
   */
  keywords: string[];
}

/**
 * The two-letter words are whole words by necessity. As a stem, 'ai*' would take "airpods" and
 * "airfryer", and the German 'ki*' would take "kindle", "kitchen" and "kids", turning requests for
 * goods into requests for software. Two topics can fit one word: "программистам" begins with
 * 'программист*' of 'devtools' and also with 'программ*' of 'saas'. `partnerCategories` is an
 * array and has room for both.
 */
export const partnerTopics: PartnerTopic[] = [
  { category: 'ai-tools', keywords: ['ai', 'ai tool*', 'artificial intelligence', 'ии', 'ии-сервис*', 'нейросет*', 'искусственн* интеллект*', "sun'iy intellekt*", 'ia', 'inteligencia artificial', 'intelligence artificielle', 'ki', 'ki-tools', 'inteligência artificial', '인공지능', 'ai툴', '人工智能', 'ai工具'] },
  { category: 'devtools', keywords: ['dev tool*', 'devtool*', 'developer*', 'api', 'разработчик*', 'программист*', 'dasturchi*', 'desarrollador*', 'développeur*', 'developpeur*', 'entwickler*', 'desenvolvedor*', '개발자', '개발', '开发者', '开发工具', '程序员'] },
  { category: 'saas', keywords: ['saas', 'software', 'софт', 'программ*', 'dastur*', 'logiciel*', 'programa*', 'softwares', '소프트웨어', '软件'] },
  { category: 'hosting', keywords: ['hosting', 'web hosting', 'хостинг*', 'xosting*', 'alojamiento', 'hébergement', 'hebergement', 'hospedagem', '호스팅', '主机', '托管', '虚拟主机'] },
  { category: 'design', keywords: ['design*', 'icons', 'дизайн*', 'dizayn*', 'diseño', 'diseno', 'conception graphique', '디자인', '设计'] },
  { category: 'startup-tools', keywords: ['startup*', 'стартап*', 'startap*', 'start-up*', '스타트업', '创业'] },
];
/**
 * Covers two ways of saying the same wish: that the offer lasts, as in 'forever', and that it is
 * paid once, as in 'one time payment'. The phrases against subscriptions need a second look when
 * lists change: "no subscription" also holds 'subscription*', and "без подписки" holds 'подписк*',
 * both of which are in `partnerWords`. Such a message therefore names partner offers as well, and
 * fits the wish for a lifetime offer.
 */
export const lifetimeWords = [
  'lifetime', 'for life', 'forever', 'one-time', 'one time payment', 'one time purchase', 'pay once', 'no subscription', 'without subscription', 'разов* оплат*', 'без подписк*', 'pago único', 'pago unico', 'sin suscripción', 'sin suscripcion', 'paiement unique', 'sans abonnement', 'einmalzahlung', 'ohne abo', 'pagamento único', 'pagamento unico', 'sem assinatura', '구독 없이', '一次性付款', 'пожизненн*', 'навсегда', 'umrbod*', 'bir umrlik', 'de por vida', 'vitalici*',
  'à vie', 'a vie', 'lebenslang*', 'lifetime-deal*', 'vitalício*', 'vitalicio*', '평생', '终身', '永久', '买断',
];
/** Words that ask for partner offers without naming a topic. */
export const partnerWords = [
  'partner*', 'subscription*', 'service*', 'tool', 'tools', 'app', 'apps', 'партнер*', 'партнёр*', 'подписк*', 'сервис*', 'hamkor*',
  'obuna*', 'xizmat*', 'vosita*', 'servicio*', 'suscripci*', 'herramienta*', 'abonnement*', 'outil*', 'dienst*', 'werkzeug*', 'tools',
  'assinatura*', 'serviço*', 'servico*', 'ferramenta*', '서비스', '구독', '툴', '도구', '订阅', '服务', '工具',
];

/** Asking for deals without naming a product ("best deals today", "скидки", "ofertas"). */
export const dealWords = [
  'deal', 'deals', 'offer', 'offers', 'discount', 'discounts', 'bargain*', 'скидк*', 'предложени*', 'chegirma*', 'taklif*', 'oferta', 'ofertas',
  'descuento*', 'chollo*', 'offre', 'offres', 'réduction*', 'bons plans', 'bon plan', 'angebot*', 'rabatt*', 'schnäppchen', 'desconto*', 'promoção',
  '할인', '특가', '딜', '优惠', '折扣', '特价', '打折',
];
/**
 * Colours the titles name ("Midnight Blue", "Rose Pink"), by the title word that must be there.
 * Korean and Chinese keep the colour syllable ("色") so that "蓝牙" is no blue.
 */
export const colourWords: [titleWord: string, keywords: string[]][] = [
  ['black', ['black', 'черн*', 'чёрн*', 'qora', 'negro', 'negra', 'negros', 'negras', 'noir', 'noire', 'noirs', 'noires', 'schwarz*', 'preto', 'preta', 'pretos', 'pretas', '검은색', '검정', '검정색', '黑色']],
  ['white', ['white', 'белый', 'белая', 'белое', 'белые', 'белого', 'белую', 'белых', 'белом', 'белой', 'oq rang*', 'blanco', 'blanca', 'blancos', 'blancas', 'blanc', 'blanche', 'blancs', 'blanches', 'weiß*', 'weiss*', 'branco', 'branca', 'brancos', 'brancas', '흰색', '하얀색', '白色']],
  ['silver', ['silver', 'серебрист*', 'серебр*', 'kumush*', 'plateado*', 'argent', 'argenté*', 'argente*', 'silber*', 'prata', 'prateado*', '실버색', '은빛', '银色']],
  ['blue', ['blue', 'син*', 'голуб*', "ko'k", 'azul', 'azules', 'bleu', 'bleue', 'bleus', 'blau*', '파란색', '파랑', '남색', '蓝色']],
  ['green', ['green', 'зелен*', 'зелён*', 'yashil*', 'verde', 'verdes', 'vert', 'verte', 'verts', 'grün*', 'grun*', 'gruen*', '초록색', '초록', '녹색', '绿色']],
  ['pink', ['pink', 'розов*', 'pushti*', 'rosa', 'rosado*', 'rose', 'roses', 'rosé*', '핑크', '분홍색', '분홍', '粉色', '粉红色']],
  ['graphite', ['graphite', 'grey', 'gray', 'графит*', 'grafito', 'graphit*', 'grafite', '그래파이트', '石墨色']],
];
/** Only deals that ship free. */
export const freeShippingWords = [
  'ship free', 'ships free', 'shipping free',
  'free shipping', 'free delivery', 'ships free', 'free ship', 'бесплатн* доставк*', 'доставка бесплатн*', 'bepul yetkazib*', 'bepul yetkazish', 'bepul yetkazilish',
  'envío gratis', 'envio gratis', 'envío gratuito', 'envio gratuito', 'livraison gratuite', 'livraison offerte', 'kostenlos* versand', 'versandkostenfrei', 'gratis versand',
  'frete grátis', 'frete gratis', 'entrega grátis', 'entrega gratis', 'portes grátis', '무료배송', '무료 배송', '包邮', '免运费', '免邮',
];
/** Half price: a discount of at least 50 %. */
export const halfPriceWords = [
  'half price', 'half-price', 'half off', 'за полцены', 'полцены', 'yarim narx*', 'a mitad de precio', 'mitad de precio', 'moitié prix', 'moitie prix', 'à moitié prix',
  'halber preis', 'halben preis', 'zum halben preis', 'metade do preço', 'metade do preco', 'pela metade', '반값', '반액', '半价', '对折',
];
/**
 * 'present' and 'presents' are written out because a stem 'present*' would take "presentation" and
 * similar words, while nothing comparable begins with 'gift'. These words say that something is a
 * gift and not what it should be; that comes from the lists for children and gamers or from the
 * interests. "gift for my dad who likes fishing" holds 'gift*', and with no fishing gear in the
 * seed catalogue the tests demand that other gifts are not passed off as a match.
 */
export const giftWords = ['gift*', 'present', 'presents', 'подар*', "sovg'a*", 'regalo*', 'cadeau*', 'geschenk*', 'presente', 'presentes', '선물', '礼物', '礼品'];
/**
 * Several words are whole because a stem would reach into other lists. 'boy*' and 'girl*' would
 * take "boyfriend" and "girlfriend", grown-ups listed in `recipientWords`, and 'kind*' would take
 * "kindle", an e-book reader; so German has 'kind' alone plus the stem 'kinder*'. In "geschenk für
 * 10 jährigen jungen" the words 'geschenk*' and 'jungen' together make a gift for a child, for
 * which the tests expect toys or kids' versions. A son or daughter counts as a child whatever
 * their age.
 */
export const kidWords = [
  'kid', 'kids', 'child*', 'son', 'daughter', 'nephew', 'niece', 'boy', 'boys', 'girl', 'girls', 'toddler*', 'ребен*', 'ребён*', 'дет*',
  'сын*', 'дочк*', 'дочер*', 'дочь', 'мальчик*', 'девочк*', 'племянни*', 'bola*', "o'g'il*", "o'g'lim*", 'qizim*', 'qizcha*', 'jiyan*',
  'niño*', 'nino*', 'niña*', 'nina*', 'hijo*', 'hija*', 'sobrin*', 'enfant*', 'fils', 'fille*', 'neveu*', 'nièce*', 'kind', 'kinder*',
  'sohn', 'tochter', 'neffe*', 'junge', 'jungen', 'jungs', 'mädchen', 'madchen', 'enkel*', 'nichte*', 'garçon*', 'garcon*', 'petit-fils', 'petite-fille',
  'nieto*', 'nieta*', 'neto', 'neta', 'netos', 'netas', 'внук*', 'внучк*', 'малыш*', 'nabira*', 'baby', 'babies', 'bebé*', 'bebê*', 'criança*', 'crianca*', 'filho*', 'filha*', 'menino*', 'menina*', 'sobrinh*', '아이', '아들', '딸', '어린이', '조카', '손자', '손녀', '孩子', '儿子', '女儿', '小孩', '儿童', '孙子', '孙女',
];
/**
 * Well-known brands and product lines. Named next to a product, a brand must be in the title;
 * when the catalogue has none of it, the answer says so and shows the product's other offers.
 */
export const brandWords = new Set([
  'apple', 'iphone', 'ipad', 'macbook', 'airpods', 'samsung', 'galaxy', 'xiaomi', 'redmi', 'huawei', 'honor', 'oppo', 'vivo', 'realme', 'oneplus', 'google', 'pixel',
  'motorola', 'nokia', 'sony', 'playstation', 'microsoft', 'surface', 'xbox', 'nintendo', 'switch', 'lenovo', 'thinkpad', 'dell', 'alienware', 'asus', 'acer', 'msi',
  'ps5', 'ps4', 'razer', 'logitech', 'corsair', 'steelseries', 'hyperx', 'jbl', 'bose', 'sennheiser', 'beats', 'marshall', 'anker', 'baseus', 'ugreen', 'dyson', 'roborock',
  'irobot', 'roomba', 'ecovacs', 'philips', 'braun', 'oral-b', 'panasonic', 'lg', 'tcl', 'hisense', 'canon', 'nikon', 'fujifilm', 'gopro', 'dji', 'garmin', 'fitbit',
  'amazfit', 'kindle', 'nike', 'adidas', 'puma', 'reebok', 'asics', 'new balance', 'converse', 'vans', 'skechers', 'zara', 'levis', "levi's", 'gucci', 'lego',
  'barbie', 'hasbro', 'loreal', "l'oreal", 'nivea', 'maybelline', 'tefal', 'bosch', 'karcher', 'ninja', 'instant pot', 'stanley', 'yeti', 'ikea', 'herman', 'miller',
]);

/** Words before a brand that make it an example, not a demand: "building stuff like lego". */
export const exampleWords = ['like', 'типа', 'вроде', 'как', 'kabi', 'como', 'comme', 'wie', 'tipo', 'tipa'];
/** Words between two brands or models that ask for either: "aurevo vs sonique", "nexora или vantix". */
export const comparisonWords = ['vs', 'versus', 'or', 'или', 'либо', 'yoki', 'o', 'ou', 'oder', 'and', 'и', 'va', 'y', 'et', 'und', 'e'];

/** Grown-up gift recipients ("a gift for mom"); they name no product. */
export const recipientWords = [
  'mom', 'mum', 'mother', 'wife', 'girlfriend', 'sister', 'grandma', 'dad', 'father', 'husband', 'boyfriend', 'brother', 'grandpa', 'friend', 'colleague', 'boss', 'teacher',
  'мам*', 'жен*', 'девушк*', 'сестр*', 'бабушк*', 'пап*', 'муж*', 'парн*', 'брат*', 'дедушк*', 'друг*', 'подруг*', 'коллег*', 'учител*',
  'onam*', 'ona', 'xotin*', 'opa*', 'singl*', 'buvi*', 'dada*', 'ota*', 'er*', 'aka*', "do'st*", 'ustoz*',
  'mamá', 'mama', 'madre', 'esposa', 'novia', 'hermana', 'abuela', 'papá', 'padre', 'esposo', 'novio', 'hermano', 'amigo*', 'maman', 'mère', 'femme', 'copine',
  'sœur', 'papa', 'père', 'mari', 'copain', 'frère', 'ami', 'amie', 'mutter', 'frau', 'freundin', 'schwester', 'oma', 'vater', 'mann', 'freund', 'bruder', 'opa',
  'mãe', 'mae', 'namorada', 'irmã', 'avó', 'pai', 'marido', 'namorado', 'irmão', 'avô', '엄마', '어머니', '아내', '여자친구', '아빠', '아버지', '남편', '남자친구', '친구',
  '妈妈', '母亲', '老婆', '女朋友', '爸爸', '父亲', '老公', '男朋友', '朋友',
];
/**
 * Four of these, 'gamer*', 'геймер*', 'geymer*' and '게이머', are also keywords of the gaming
 * category. One word can thus describe the person a gift is for or the goods themselves: in "silla
 * gamer" and "audifonos gamer" it is about the chair and the headset, and the tests expect a
 * gaming chair and gaming headsets. A change to the word in one list should be weighed against the
 * other.
 */
export const gamerWords = ['gamer*', 'геймер*', 'geymer*', 'jugador*', 'joueur*', 'spieler*', 'jogador*', '게이머', '游戏玩家', '玩家'];

/**
 * The orders a shopper can ask for in words. It is narrower than what a search can use:
 * `ShoppingAssistant` also searches by 'score_desc', and that one is absent because no phrase in
 * the table stands for it. Dearest first is absent as well. Using this type in `sortWords` makes
 * the compiler reject a row with any other order, so a new order has to be added here before its
 * phrases.
 */
export type SortWord = 'price_asc' | 'rating_desc' | 'newest' | 'discount_desc';
/**
 * Pairs in a fixed order, not an object, so a reader of the table meets the discount phrases
 * before those for price. Some phrases have a double meaning: 'más barat*', 'moins cher*' and
 * 'mais barat*' say "cheapest" here and "cheaper" in `cheaperWords`. The two readings do not clash
 * in `answer`: when offers shown before are to be undercut, it sets the order itself, first
 * 'score_desc' and then 'price_asc', whatever order was read from the message.
 */
export const sortWords: [sort: SortWord, keywords: string[]][] = [
  ['discount_desc', ['biggest discount*', 'largest discount*', 'best discount*', 'highest discount*', 'most discount*', 'самые большие скидки', 'самыми большими скидками', 'самой большой скидк*', 'с наибольшей скидкой', 'максимальн* скидк*', 'eng katta chegirma*', 'mayor descuento', 'mayores descuentos', 'más descuento', 'plus grosse* réduction*', 'plus grande* réduction*', 'meilleures réductions', 'höchste* rabatt*', 'größte* rabatt*', 'grösste* rabatt*', 'maior desconto', 'maiores descontos', '할인율 높은', '할인 많이', '가장 큰 할인', '할인율 가장 큰', '할인율이 가장 큰', '할인율 큰', '할인 폭이 큰', '折扣最大', '最大折扣', '折扣最多']],
  ['price_asc', ['by price', 'sort by price', 'lowest first', 'по цене', 'narx bo\'yicha', 'por precio', 'par prix', 'nach preis', 'por preço', 'por preco', '가격순', '낮은 가격순', '按价格', 'cheapest', 'lowest price*', 'самые дешев*', 'самое дешев*', 'самый дешев*', 'самая дешев*', 'самой дешев*', 'самую дешев*', 'самых дешев*', 'самого дешев*', 'подешевле всего', 'eng arzon*', 'más barat*', 'mas barat*', 'el más barato', 'le moins cher', 'les moins chers', 'la moins chère', 'moins cher*', 'günstigste*', 'gunstigste*', 'billigste*', 'mais barat*', 'o mais barato', '가장 싼', '제일 싼', '가장 저렴한', '제일 저렴한', '최저가', '最便宜', '最低价', '最实惠']],
  ['rating_desc', ['best reviews', 'лучшими отзывами', 'лучшие отзывы', 'by rating', 'sort by rating', 'sorted by rating', 'by reviews', 'по рейтингу', 'reyting bo\'yicha', 'por valoración', 'por valoracion', 'par note', 'nach bewertung', 'por avaliação', 'por avaliacao', '평점순', '按评分', 'beste bewertet*', 'bestbewertete*', 'top bewertet*', 'am besten bewertete*', 'best rated', 'top rated', 'highest rated', 'best reviewed', 'top-rated', 'с лучшим рейтингом', 'лучшим рейтингом', 'высоким рейтингом', 'лучшие отзывы', 'eng yaxshi reyting*', 'reytingi yuqori', 'eng yuqori reyting*', 'yuqori reytingli', 'eng yaxshi baholangan', 'mejor valorad*', 'mejores valorad*', 'mieux noté*', 'mieux note*', 'am besten bewertet*', 'bestbewertet*', 'best bewertet*', 'mais bem avaliad*', 'melhor avaliad*', '평점 높은', '별점 높은', '평점', '评分最高', '好评', '评价最好']],
  ['newest', ['newest', 'latest', 'new arrivals', 'most recent', 'самые новые', 'самые свежие', 'новинки', 'новейш*', 'eng yangi*', 'más nuevos', 'más nuevas', 'más recientes', 'mas recientes', 'novedades', 'nouveautés', 'nouveautes', 'plus récent*', 'plus recent*', 'dernières nouveautés', 'neueste*', 'mais novos', 'mais novas', 'mais recente*', 'lançamento*', 'lancamento*', 'novidades', '최신', '신상', '最新', '新品']],
];

/**
 * A comparison with the offers just shown, so it means little in a first message: `answer`
 * undercuts only if the search before was for deals and had an exact match with prices. With 40,
 * 65 and 90 dollars shown, it first looks for deals up to 39.99, best score first; failing that,
 * up to 89.99, cheapest first; failing both, it returns no offers. The German 'billiger' and
 * 'günstiger' are whole words, while "billigste" and "günstigste" ask for an order and are in
 * `sortWords`.
 */
export const cheaperWords = [
  'cheaper', 'less expensive', 'lower price*', 'дешевле', 'подешевле', 'arzonroq*', 'arzonrog*', 'más barat*', 'mas barat*',
  'moins cher*', 'billiger', 'günstiger', 'gunstiger', 'mais barat*', '더 싼', '더 저렴한', '더 저렴', '더싼', '싼 거', '便宜一点', '便宜点', '更便宜', '便宜些', '便宜的',
];
/**
 * Asks for a larger discount than before, where `bigDiscountWords` asks for a large one outright.
 * The phrases contain words with a meaning of their own: "more discount" holds 'more', "mehr
 * rabatt" holds 'mehr' and "plus de réduction" holds 'plus', all of which are in `moreWords` and
 * ask for further results. The longer phrase is the one that tells what is meant, so these have to
 * stay phrases. 'más descuento' is also listed in `sortWords` under the biggest discount.
 */
export const moreDiscountWords = ['bigger discount*', 'more discount', 'higher discount*', 'bigger sale', 'больше скидк*', 'скидка больше', 'скидку больше', 'побольше скидк*', 'kattaroq chegirma*', "ko'proq chegirma*", 'más descuento', 'plus de réduction', 'mehr rabatt', 'mais desconto', '할인 더', '更多折扣'];
/**
 * Asks for further results of the same search, which `ChatFilters` expresses as a `page` above 1.
 * Many of these words are common parts of other phrases: 'más' is in "más barato" and 'more' in
 * "more discount", each with a list of its own, so a hit here alone does not prove that the next
 * page is wanted. The English words are in `ignoredWords` too, which keeps "another" from being
 * taken for the name of a product.
 */
export const moreWords = ['再来', '再来几个', '多来几个', 'more', 'plus', 'encore', 'más', 'mas', 'mais', 'noch mehr', '더', 'other', 'others', 'another', 'next', 'ещё', 'еще', 'другие', 'другое', 'следующ*', "ko'proq", 'boshqa*', 'yana', 'otros', 'otras', 'autres', "d'autres", 'mehr', 'andere', 'weitere', 'outros', 'outras', '더 보여', '더보기', '다른', '更多', '其他', '别的', '还有'];
/**
 * Phrases whose first word has no star: "big discounts" fits, but "biggest discounts" does not,
 * because 'big' has to be the whole word. The superlative is in `sortWords`, where it asks for an
 * order and not for a size. In Korean and Chinese the longer expression contains the shorter, as
 * '最大折扣' does '大折扣'. The list gives no percentage of its own, unlike the words for half price,
 * which stand for at least 50.
 */
export const bigDiscountWords = ['big discount*', 'huge discount*', 'large discount*', 'большие скидки', 'большая скидка', 'большой скидк*', 'огромн* скидк*', 'katta chegirma*', 'gran descuento', 'grandes descuentos', 'grosse réduction', 'grosses réductions', 'großer rabatt', 'grosser rabatt', 'grande desconto', '큰 할인', '大折扣'];
/** "What about monitors?": a new product that keeps the limits of the turn before. */
export const followUpWords = ['what about', 'how about', 'and', 'also', 'а', 'а что', 'как насчет', 'а как насчет', 'и', 'yoki', 'y', 'et', 'und', 'e', 'va', 'and what about', 'что насчет', 'qu\'en est-il', 'und was ist mit', 'e quanto', '呢', '는요', '은요'];

/**
 * Greetings are whole words or phrases without stars; 'hi*' would take "hiking" and "hisense", and
 * 'yo*' would take "yoga". A greeting does not make a message small talk on its own, since "hi,
 * any laptops?" still asks for something. The remaining words decide: in "hello there" the rest is
 * 'there', which is in `smallTalkFillers`, so nothing is asked. For the intent 'smalltalk' the
 * assistant skips the catalogue and returns no offers.
 */
export const greetingWords = [
  'hi', 'hello', 'hey', 'hiya', 'howdy', 'yo', 'good morning', 'good evening', 'good afternoon', 'привет', 'приветик', 'здравствуйте', 'здравствуй', 'здорово',
  'добрый день', 'доброе утро', 'добрый вечер', 'салют', 'хай', 'salom', 'assalomu alaykum', 'assalom', 'salom alaykum', 'hola', 'buenos días', 'buenos dias',
  'buenas tardes', 'buenas', 'bonjour', 'salut', 'bonsoir', 'coucou', 'hallo', 'guten tag', 'guten morgen', 'moin', 'servus', 'olá', 'ola', 'oi', 'bom dia',
  'boa tarde', 'boa noite', '안녕', '안녕하세요', '你好', '您好', '嗨', '哈喽',
];
/**
 * Kept apart from the greetings because `smallTalk` tells 'greeting' from 'thanks', and the two
 * call for different replies. "thank you so much" is the phrase 'thank you' followed by 'so' and
 * 'much', both of them fillers, so nothing is left to search for. Very short forms such as 'ty'
 * and 'спс' have to remain whole words. The Korean '감사' also covers longer forms that contain it,
 * such as '감사합니다'.
 */
export const thanksWords = [
  'thanks', 'thank you', 'thx', 'ty', 'cheers', 'спасибо', 'благодарю', 'спс', 'rahmat', 'tashakkur', 'gracias', 'merci', 'danke', 'dankeschön',
  'obrigado', 'obrigada', 'valeu', '감사합니다', '고마워', '고맙습니다', '감사', '谢谢', '多谢', '感谢',
];
/** Words that go with a greeting or thanks and ask for nothing. */
export const smallTalkFillers = [
  'there', 'all', 'so', 'much', 'very', 'a', 'lot', 'you', 'guys', 'bot', 'friend', 'большое', 'огромное', 'тебе', 'вам', 'всем', 'katta', 'sizga',
  'muchas', 'mil', 'amigo', 'beaucoup', 'à', 'tous', 'schön', 'sehr', 'vielen', 'dank', 'muito', 'tudo', 'bem', 'como', 'vai', 'está', 'esta',
  'how', 'are', 'ca', 'va', 'ça', 'qalaysiz', 'yaxshimisiz', 'как', 'дела', 'ok', 'okay', 'ок', 'хорошо', 'good', 'great', 'nice', 'super',
  'alaykum', 'aleykum', 'opa', 'aka', 'dear', 'mate', 'me', 'lo', 'bien', 'et', 'toi',
];

/** Words that carry no product: function words and the generic words of shopping, in every language. */
export const ignoredWords = new Set([
  // English
  'a', 'an', 'the', 'and', 'or', 'for', 'with', 'without', 'on', 'in', 'at', 'to', 'of', 'from', 'by', 'me', 'my', 'i', 'you', 'your', 'we', 'us', 'it', 'is', 'are', 'am', 'be',
  'any', 'some', 'show', 'find', 'get', 'give', 'need', 'want', 'wanna', 'looking', 'look', 'search', 'buy', 'please', 'pls', 'plz', 'can', 'could', 'would', 'like', 'have', 'got',
  'do', 'does', 'there', 'what', 'which', 'where', 'how', 'about', 'around', 'under', 'below', 'over', 'above', 'less', 'than', 'more', 'most', 'up', 'upto', 'max', 'maximum',
  'minimum', 'at', 'least', 'budget', 'price', 'prices', 'cost', 'cheap', 'cheapest', 'cheaper', 'best', 'good', 'great', 'nice', 'new', 'top', 'deal', 'deals', 'offer', 'offers',
  'discount', 'discounts', 'off', 'sale', 'sales', 'today', 'now', 'right', 'only', 'just', 'also', 'too', 'one', 'ones', 'something', 'stuff', 'thing', 'things', 'item', 'items',
  'products', 'product', 'shop', 'store', 'stores', 'online', 'affordable', 'low', 'lowest', 'high', 'highest', 'rated', 'rating', 'reviews', 'old', 'year', 'years', 'yr', 'this',
  'that', 'these', 'those', 'all', 'other', 'others', 'another', 'next', 'again', 'bucks', 'dollars', 'dollar', 'percent', 'ideas', 'idea', 'gift', 'gifts', 'present', 'for',
  'between', 'within', 'not', 'no', 'yes', 'so', 'very', 'really', 'quite', 'much', 'many', 'lot', 'lots', 'pair', 'set', 'kind', 'type', 'brand', 'quality', 'recommend',
  'biggest', 'largest', 'bigger', 'big', 'huge', 'large', 'small', 'mini', 'latest', 'newest', 'ship', 'shipping', 'free', 'fast', 'delivery', 'get', 'his', 'her', 'him', 'she',
  'he', 'they', 'them', 'mom', 'dad', 'wife', 'husband', 'friend', 'cool', 'fancy', 'digital', 'real', 'option', 'options', 'choice', 'list', 'ok', 'okay', 'hmm', 'um',
  // "More options", "something cheaper" in every language name nothing to look for.
  'something', 'anything', 'algo', 'quelque', 'chose', 'etwas', 'что-то', 'что-нибудь', 'чего-нибудь', 'нибудь', 'nimadir', 'biror', 'narsa', 'coisa', 'alguma', 'algum',
  'choices', 'variants', 'alternatives', 'results', 'вариант', 'варианты', 'вариантов', 'варианта', 'альтернативы', 'результаты', 'variant', 'variantlar', 'variantlari',
  'opción', 'opcion', 'opciones', 'alternativas', 'resultados', 'choix', 'résultats', 'optionen', 'möglichkeiten', 'alternativen', 'ergebnisse', 'vorschläge',
  'opção', 'opcao', 'opções', 'opcoes', 'sugestões', 'sugestoes', '옵션', '선택지', '选择', '选项',
  // Russian
  'и', 'или', 'в', 'во', 'на', 'с', 'со', 'для', 'до', 'от', 'по', 'за', 'из', 'к', 'ко', 'у', 'о', 'об', 'не', 'ни', 'а', 'но', 'же', 'ли', 'бы', 'мне', 'меня', 'я', 'мы', 'вы',
  'ты', 'нам', 'есть', 'какие', 'какой', 'какая', 'какое', 'что', 'где', 'как', 'покажи', 'покажите', 'найди', 'найдите', 'нужен', 'нужна', 'нужно', 'нужны', 'хочу', 'ищу',
  'купить', 'подбери', 'посоветуй', 'пожалуйста', 'плиз', 'дешевле', 'дешевый', 'дешевые', 'дешевую', 'недорогой', 'недорогие', 'недорого', 'дешево', 'бюджет', 'бюджетный',
  'около', 'примерно', 'максимум', 'минимум', 'скидка', 'скидки', 'скидкой', 'скидку', 'скидками', 'скидок', 'предложения', 'предложение', 'товары', 'товар', 'лучшие', 'лучший',
  'хороший', 'хорошие', 'новые', 'самые', 'самый', 'самое', 'большие', 'большой', 'цена', 'цене', 'рублей', 'руб', 'лет', 'года', 'год', 'только', 'еще', 'ещё', 'другие',
  'подарок', 'подарки', 'сегодня', 'сейчас', 'сколько', 'стоит', 'мой', 'моя', 'мою', 'моего', 'ему', 'ей', 'какую', 'какого', 'не', 'дороже', 'больше', 'меньше', 'выше',
  'беспроводные', 'беспроводной', 'беспроводная', 'хорошую', 'качественные', 'вообще', 'тоже', 'также', 'этот', 'эти', 'это', 'там', 'тут',
  // Uzbek
  'va', 'yoki', 'uchun', 'bilan', 'menga', 'kerak', 'bormi', 'bor', 'eng', 'arzon', 'arzonroq', 'yaxshi', 'yangi', 'taklif', 'takliflar', 'takliflari', 'chegirma', 'chegirmali',
  'chegirmalar', 'narx', 'narxi', 'narxda', 'gacha', 'dan', 'faqat', 'kamida', 'taxminan', 'ming', 'mln', 'ko\'rsat', 'ko\'rsating', 'top', 'toping', 'topib', 'bering', 'ber',
  'qanday', 'qaysi', 'nima', 'bu', 'shu', 'men', 'siz', 'sotib', 'olmoqchiman', 'olish', 'qidiryapman', 'mahsulot', 'mahsulotlar', 'yosh', 'yoshli', 'sovg\'a', 'yana',
  'boshqa', 'ham', 'mos', 'zo\'r', 'ko\'proq', 'hozir', 'bugun',
  // Spanish
  'el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'de', 'del', 'al', 'y', 'o', 'en', 'con', 'sin', 'para', 'por', 'menos', 'más', 'mas', 'hasta', 'entre', 'que', 'qué',
  'quiero', 'busco', 'necesito', 'muéstrame', 'muestrame', 'hay', 'tienes', 'barato', 'barata', 'baratos', 'baratas', 'económico', 'economico', 'mejor', 'mejores', 'ofertas',
  'oferta', 'descuento', 'descuentos', 'precio', 'dólares', 'dolares', 'euros', 'años', 'solo', 'sólo', 'regalo', 'otro', 'otros', 'nuevo', 'nuevos', 'bueno', 'buenos',
  // French
  'le', 'les', 'des', 'du', 'au', 'aux', 'et', 'ou', 'pour', 'avec', 'sans', 'sur', 'dans', 'moins', 'plus', 'que', 'qui', 'je', 'cherche', 'veux', 'voudrais', 'un', 'une',
  'pas', 'cher', 'chère', 'chers', 'offres', 'offre', 'réduction', 'réductions', 'promo', 'prix', 'euros', 'ans', 'seulement', 'idée', 'idées', 'cadeau', 'meilleur', 'meilleurs',
  'bon', 'bons', 'jusqu', "jusqu'à", 'environ', 'fil', 'moi', 'montrez', 'montre-moi', 'quel', 'quels', 'quelle',
  // German
  'der', 'die', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einen', 'und', 'oder', 'für', 'mit', 'ohne', 'auf', 'bei', 'von', 'zu', 'unter', 'bis', 'über', 'ab', 'ich', 'suche',
  'brauche', 'möchte', 'will', 'günstig', 'günstige', 'günstigen', 'günstiger', 'günstigste', 'billig', 'billige', 'angebote', 'angebot', 'rabatt', 'preis', 'euro', 'jahre',
  'nur', 'geschenk', 'mindestens', 'höchstens', 'etwa', 'beste', 'besten', 'gute', 'neue', 'zeig', 'zeige', 'mir', 'gibt', 'es', 'zwischen',
  // Portuguese
  'o', 'os', 'as', 'um', 'uma', 'de', 'do', 'da', 'dos', 'das', 'e', 'ou', 'para', 'com', 'sem', 'no', 'na', 'nos', 'até', 'ate', 'entre', 'mais', 'quero', 'procuro', 'preciso',
  'barato', 'barata', 'ofertas', 'desconto', 'descontos', 'preço', 'dólares', 'reais', 'anos', 'só', 'apenas', 'presente', 'melhor', 'melhores', 'bom', 'boa', 'novo',
  'me', 'mostre', 'tem', 'algum', 'alguma',
  'meu', 'minha', 'meus', 'minhas', 'mi', 'mis', 'mon', 'ma', 'mes', 'mein', 'meine', 'meinen', 'meinem', 'meiner', 'tu', 'su', 'ton', 'ta', 'dein', 'deine',
  'seu', 'sua', 'pra', 'pro', 'ela', 'ele', 'lui', 'elle', 'ihm', 'ihr', 'él', 'ella', 'le', 'les', 'leur', 'année', 'jahr', 'año', 'ano',
  'hoy', 'hoje', "aujourd'hui", 'heute', 'today', 'tonight', 'nibud', 'нибудь', 'какой', 'скинь', 'скиньте', 'дай', 'дайте', 'подскажи', 'подскажите', 'посмотри',
  'welche', 'welcher', 'welches', 'gibt', 'es', 'meilleure', 'meilleures', 'quelles', 'quels', 'avez', 'vous', 'tienen', 'tiene', 'hay', 'algún', 'alguna', 'temos', 'tem',
  'qué', 'cuál', 'cuáles', 'quais', 'qual', 'onde', 'donde', 'dónde', 'où', 'wo', 'beste', 'besten', 'bestes', 'guter', 'gutes', 'guten', 'bons', 'boas', 'buenas', 'buen',
  'bueno', 'buena', 'good', 'nice', 'trop', 'très', 'muy', 'muito', 'sehr', 'bitte', 'por favor', 'favor', "s'il", 'plait', 'plaît', 'пожалуйста',
  // Korean and Chinese particles are not words of their own; their shopping words:
  // Words of rambling requests and follow-ups that name nothing: who likes what, colour, "then".
  'then', 'instead', 'first', 'sort', 'sorted', 'order', 'who', 'whose', 'likes', 'loves', 'love', 'enjoys', 'into', 'better', 'vs', 'versus', 'maybe', 'tops', 'asap', 'gf', 'bf',
  'лучше', 'любит', 'нравится', 'тогда', 'цвет', 'цвета', 'цвете', 'цветом', 'rang', 'rangda', 'rangli', 'rangdagi', 'yaxshiroq', 'yoqtiradi',
  'que', 'gusta', 'le', 'gosta', 'adora', 'aime', 'adore', 'mag', 'liebt', 'gerne', 'gern', 'color', 'colour', 'couleur', 'farbe', 'cor', 'mejor', 'mieux', 'besser', 'melhor',
  '이하', '이내', '미만', '이상', '추천', '할인', '싼', '저렴한', '가장', '제일', '선물', '以下', '以内', '便宜', '的', '推荐', '打折', '优惠',
  // Words of questions about offers shown, and the generic "things" of a category ("cosas para el hogar").
  'whats', "what's", 'has', 'its', "it's", "c'est", 'ist', 'est', 'ça', 'sind', 'son', 'é', 'está', 'cosas', 'cosa', 'artículos', 'articulos', 'artículo', 'coisas', 'material',
  'materiais', 'fournitures', 'trucs', 'choses', 'plans', 'sachen', 'artikel', 'zubehör', 'zubehor', 'reduziert', 'reduzierte', 'im', 'вещи', 'штуки', 'интересного', 'интересное',
  'narsalar', 'buyumlar', 'chegirmada', 'chegirmaga', 'chegirmadagi', 'mostra', 'mostrar', 'mostre-me', 'mostra-me', 'muéstrame', 'montre-moi', 'montrez-moi',
  'оперативки', 'оперативной', 'памяти', 'ram', 'nvme', 'good', 'stuff', 'someone', 'somebody', 'alguien', "quelqu'un", 'jemand', 'jemanden', 'alguém', 'alguem', 'кого-то',
  'berasizmi', 'berasiz', 'berasizlarmi', 'while', 'care', 'mostly', 'frequent', 'guy', 'owner', 'owners', 'lover', 'lovers', 'amante', 'amateur', 'besitzer', 'dono', 'egasi', 'egasiga', 'hobby', 'shower', 'ship', 'ships', 'these', 'ones',
]);
