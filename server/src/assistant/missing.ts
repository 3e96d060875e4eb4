/**
 * Kinds of product shoppers ask for that the catalogue may not carry (coffee machines, prams,
 * tyres, groceries, medicines, furniture, homes, cars, phone cases), in every language the app
 * offers. They are searched like any kind, so the catalogue answers them the day it holds them;
 * until then the answer says so, and `near` names the kinds close in use that may be offered
 * instead (a milk frother for a coffee machine, car accessories for tyres). A kind without
 * `near` has nothing close: nothing is offered in its place.
 *
 * Their words also keep a request from being read by a generic word it shares with a catalogue
 * title ("coffee maker" is no label maker, "чехол для телефона" is no smartphone).
 */
import type { ProductKind } from './kinds';

/**
 * Kinds close in use to the things people want for cooking and brewing. Four entries below point
 * their `near` at this one array: coffee machines, knives, microwaves and tea sets. They share the
 * array itself, not copies, so adding an id here widens the offer for all four, and changing it at
 * run time through one entry would change the others too. The strings are kind ids, not titles or
 * search words, and none of these four is defined in the table below, so a renamed id has to be
 * renamed here as well.
 */
const kitchen = ['milk-frother', 'kitchen-scale', 'cookware', 'air-fryer'];
/**
 * Car accessories offered in place of tyres and of whole cars, the two entries that share this
 * array. The tire inflator needs care: its title contains "tire", which is also a title word of
 * the tyres entry, so that entry lists "tire inflator" under `notTitles` to keep the accessory
 * apart from the tyre itself. The seat organizer has a similar counterpart in the baby car seat
 * entry, which lists "organizer" under `notTitles` and has no `near`, so a parent asking for a
 * child seat is not pointed to this list.
 */
const carGear = ['tire-inflator', 'jump-starter', 'dash-cam', 'phone-mount', 'car-seat-organizer'];

/**
 * Each entry pairs English `titles`, the wording of catalogue titles, with `words`, the wording of
 * shoppers, under the same nine language keys. A star ends a stem, so "коляск*" covers the case
 * endings; where a stem would reach too far the forms are spelled out, as with "нож", "ножи",
 * "ножей", because "нож*" would also take in "ножницы" (scissors). Many accented words are
 * repeated without accents ("cafetière*", "cafetiere*"). Entries may overlap: "шкаф*" is a
 * wardrobe while "шкаф* для обуви" is a shoe rack, so one request can hit both. `notTitles` holds
 * titles that share a word but are another product, such as "milk frother" against "milk".
 */
export const missingKinds: ProductKind[] = [
  {
    id: 'coffee-machine', titles: ['coffee maker', 'coffee machine', 'espresso machine', 'coffee grinder'], near: kitchen,
    words: {
      en: ['coffee*', 'espresso*', 'cappuccino machine*', 'nespresso', 'french press'],
      ru: ['кофемашин*', 'кофевар*', 'кофемолк*', 'кофе', 'кофейн*', 'эспрессо'],
      uz: ['qahva*', 'kofe*', 'kofemashina*'],
      es: ['cafetera*', 'máquina de café', 'maquina de cafe', 'café', 'espresso'],
      fr: ['machine à café', 'machine a cafe', 'cafetière*', 'cafetiere*', 'café', 'expresso'],
      de: ['kaffee*', 'espressomaschine*', 'siebträger*'],
      pt: ['cafeteira*', 'máquina de café', 'maquina de cafe', 'café expresso', 'café'],
      ko: ['커피머신', '커피 머신', '커피메이커', '커피', '에스프레소'],
      zh: ['咖啡机', '咖啡'],
    },
  },
  {
    id: 'pram', titles: ['stroller', 'pram', 'pushchair'],
    words: {
      en: ['stroller*', 'pram', 'prams', 'pushchair*', 'baby carriage*'],
      ru: ['коляск*'],
      uz: ['aravacha*', 'kolyaska*'],
      es: ['carrito de bebé', 'carrito de bebe', 'cochecito*', 'carriola*'],
      fr: ['poussette*', 'landau*'],
      de: ['kinderwagen*', 'buggy*'],
      pt: ['carrinho de bebê', 'carrinho de bebe'],
      ko: ['유모차'],
      zh: ['婴儿车', '婴儿推车', '推车'],
    },
  },
  {
    id: 'baby-car-seat', titles: ['baby car seat', 'child car seat', 'booster seat'], notTitles: ['organizer'],
    words: {
      en: ['car seat for my baby', 'car seat for a baby', 'baby car seat*', 'baby seat*', 'child seat*', 'child car seat*', 'infant car seat*', 'booster seat*'],
      ru: ['автокресл*', 'детск* кресл* в машину'],
      uz: ['bolalar avtokreslo*', 'avtokreslo*'],
      es: ['silla de coche para bebé', 'silla de auto para bebé', 'sillita de coche'],
      fr: ['siège auto', 'siege auto', 'sièges auto'],
      de: ['kindersitz*', 'autokindersitz*', 'babyschale*'],
      pt: ['cadeirinha*', 'bebê conforto', 'bebe conforto'],
      ko: ['카시트'],
      zh: ['安全座椅', '儿童座椅'],
    },
  },
  {
    id: 'tyres', titles: ['tire', 'tyre'], notTitles: ['tire inflator'], near: carGear,
    words: {
      en: ['tire', 'tires', 'tyre', 'tyres', 'winter tire*', 'winter tyre*'],
      ru: ['шина', 'шины', 'шин', 'шину', 'покрышк*', 'резин* для машин*', 'зимн* резин*'],
      uz: ['shina*', 'balon*'],
      es: ['neumático*', 'neumatico*', 'llanta*'],
      fr: ['pneu', 'pneus', 'pneus hiver'],
      de: ['reifen', 'winterreifen*', 'sommerreifen*', 'allwetterreifen*'],
      pt: ['pneu', 'pneus'],
      ko: ['타이어'],
      zh: ['轮胎'],
    },
  },
  {
    id: 'groceries', titles: ['groceries', 'milk', 'rice', 'bread', 'eggs', 'flour', 'buckwheat'], notTitles: ['milk frother'],
    words: {
      en: ['grocery', 'groceries', 'milk', 'rice', 'bread', 'eggs', 'flour', 'buckwheat'],
      ru: ['продукты питания', 'гречк*', 'молок*', 'хлеб*', 'яйца', 'мука', 'муку', 'рис', 'макарон*'],
      uz: ['oziq-ovqat*', 'sut', 'guruch', 'tuxum*'],
      es: ['comestibles', 'leche', 'arroz', 'huevos', 'harina', 'frijoles'],
      fr: ['épicerie', 'epicerie', 'lait', 'riz', 'oeufs', 'œufs', 'farine'],
      de: ['lebensmittel*', 'milch', 'reis', 'brot', 'eier', 'mehl'],
      pt: ['leite', 'arroz', 'feijão', 'feijao', 'pão', 'pao', 'ovos', 'farinha'],
      ko: ['식료품', '우유', '쌀', '계란', '달걀'],
      zh: ['食品', '牛奶', '大米', '面包', '鸡蛋'],
    },
  },
  {
    id: 'medicine', titles: ['medicine', 'paracetamol', 'ibuprofen', 'aspirin', 'vitamins', 'cough syrup'], notTitles: ['serum'],
    words: {
      en: ['medicine*', 'medication*', 'paracetamol', 'ibuprofen', 'aspirin', 'painkiller*', 'cough syrup*', 'vitamins', 'pills'],
      ru: ['лекарств*', 'медикамент*', 'таблетк* от', 'парацетамол*', 'ибупрофен*', 'аспирин*', 'сироп от кашля', 'от простуды', 'витамины', 'жаропонижающ*'],
      uz: ['dori', 'dorilar*', 'dori-darmon*', 'dori kerak', 'paratsetamol*'],
      es: ['medicamento*', 'medicina*', 'ibuprofeno', 'paracetamol', 'aspirina', 'jarabe para la tos', 'pastillas para'],
      fr: ['médicament*', 'medicament*', 'contre le rhume', 'rhume', 'paracétamol', 'paracetamol', 'doliprane', 'aspirine', 'sirop pour la toux'],
      de: ['medikament*', 'arznei*', 'schmerzmittel*', 'ibuprofen', 'paracetamol', 'aspirin', 'hustensaft*'],
      pt: ['remédio*', 'remedio*', 'medicamento*', 'dipirona', 'paracetamol', 'xarope*'],
      ko: ['감기약', '진통제', '해열제', '타이레놀', '영양제'],
      zh: ['感冒药', '退烧药', '止痛药', '布洛芬', '药品', '药物'],
    },
  },
  {
    id: 'sofa', titles: ['sofa', 'couch'], near: ['chair', 'pillow', 'desk'],
    words: {
      en: ['sofa*', 'couch*', 'settee*', 'loveseat*'],
      ru: ['диван*', 'софа', 'софу'],
      uz: ['divan*'],
      es: ['sofá', 'sofás', 'sofa cama', 'sofá cama'],
      fr: ['canapé*', 'canape*'],
      de: ['sofa', 'sofas', 'couch', 'schlafsofa*'],
      pt: ['sofá', 'sofás', 'sofá retrátil'],
      ko: ['소파'],
      zh: ['沙发'],
    },
  },
  {
    id: 'wardrobe', titles: ['wardrobe', 'closet'],
    words: {
      en: ['wardrobe*', 'closet*'],
      ru: ['шкаф*', 'гардероб*'],
      uz: ['shkaf*', 'kiyim javoni'],
      es: ['armario*', 'ropero*'],
      fr: ['armoire*', 'penderie*'],
      de: ['kleiderschrank*', 'schrank', 'schränke'],
      pt: ['guarda-roupa*', 'armário*', 'armario*'],
      ko: ['옷장'],
      zh: ['衣柜'],
    },
  },
  {
    id: 'bed', titles: ['bed frame', 'mattress'], near: ['pillow'],
    words: {
      en: ['bed', 'beds', 'mattress*', 'bed frame*'],
      ru: ['кроват*', 'матрас*', 'матрац*'],
      uz: ['karavot*', 'matras*'],
      es: ['cama', 'camas', 'colchón', 'colchon', 'colchones'],
      fr: ['lit double', 'matelas'],
      de: ['bett', 'betten', 'matratze*', 'bettgestell*'],
      pt: ['cama', 'camas', 'colchão', 'colchao'],
      ko: ['침대', '매트리스'],
      zh: ['床垫', '双人床', '单人床'],
    },
  },
  {
    id: 'real-estate', titles: ['apartment for rent', 'house for sale'],
    words: {
      en: ['apartment*', 'condo', 'condos', 'real estate', 'flat to rent', 'flat for rent', 'house for sale', 'house to rent'],
      ru: ['квартир*', 'недвижимост*'],
      uz: ['kvartira*', 'uy sotib*', 'uy-joy*', "ko'chmas mulk*"],
      es: ['piso en alquiler', 'piso en venta', 'apartamento*', 'departamento en*', 'inmueble*'],
      fr: ['appartement*', 'immobilier', 'maison à vendre', 'maison a vendre'],
      de: ['wohnung*', 'mietwohnung*', 'immobilie*', 'haus kaufen', 'haus mieten'],
      pt: ['apartamento*', 'imóvel', 'imovel', 'imóveis', 'casa para alugar', 'casa à venda'],
      ko: ['아파트', '전세', '월세', '부동산', '원룸'],
      zh: ['公寓', '房子', '租房', '二手房', '房产'],
    },
  },
  {
    id: 'car', titles: ['used car', 'sedan', 'hatchback'], near: carGear,
    words: {
      en: ['used car*', 'new car', 'buy a car', 'sedan*', 'hatchback*', 'toyota*', 'camry', 'corolla', 'honda civic'],
      ru: ['подержанн* авто*', 'подержанн* машин*', 'авто с пробегом', 'купить машину', 'купить автомобиль', 'тойот*', 'седан*', 'лада', 'жигули'],
      uz: ['chevrolet', 'cobalt', 'nexia', 'gentra', 'malibu', 'mashina sotib*', 'avtomobil sotib*'],
      es: ['coche usado', 'coche de segunda mano', 'carro usado', 'auto usado', 'comprar un coche', 'comprar coche'],
      fr: ['voiture d’occasion', "voiture d'occasion", 'voiture neuve', 'acheter une voiture'],
      de: ['gebrauchtwagen*', 'neuwagen*', 'auto kaufen'],
      pt: ['carro usado', 'carro seminovo', 'comprar carro', 'comprar um carro'],
      ko: ['중고차', '신차', '자동차 구매'],
      zh: ['二手车', '新车', '买车'],
    },
  },
  {
    id: 'phone-case', titles: ['phone case', 'iphone case'], near: ['phone-mount', 'charger', 'power-bank'],
    words: {
      en: ['phone case*', 'phone cover*', 'iphone case*', 'case for my phone', 'case for iphone'],
      ru: ['чехол* для телефон*', 'чехол* на телефон*', 'чехол* для смартфон*', 'чехол* для айфон*', 'чехол* на айфон*', 'чехольчик*'],
      uz: ["telefon g'ilof*", "g'ilof*", 'chexol*'],
      es: ['funda para el móvil', 'funda para móvil', 'funda de móvil', 'funda para el movil', 'funda para celular', 'funda de teléfono', 'funda para iphone', 'carcasa para móvil'],
      fr: ['coque de téléphone', 'coque de telephone', 'coque pour téléphone', 'coque iphone', 'étui de téléphone', 'coque*'],
      de: ['handyhülle*', 'handy hülle*', 'handyschale*', 'iphone hülle*', 'schutzhülle*'],
      pt: ['capinha*', 'capa de celular', 'capa para celular', 'capa de telefone', 'capa para iphone'],
      ko: ['폰케이스', '휴대폰 케이스', '핸드폰 케이스', '아이폰 케이스'],
      zh: ['手机壳', '手机套', '保护壳', '手机保护套'],
    },
  },
  {
    id: 'laptop-stand', titles: ['laptop stand'], near: ['desk', 'docking-station', 'monitor-arm'],
    words: {
      en: ['laptop stand*', 'laptop riser*', 'notebook stand*'],
      ru: ['подставк* для ноутбук*', 'подставк* под ноутбук*'],
      uz: ['noutbuk tagligi', 'noutbuk uchun tagli*'],
      es: ['soporte para portátil', 'soporte para portatil', 'soporte para laptop'],
      fr: ['support pour ordinateur portable', 'support ordinateur portable', 'support pc portable'],
      de: ['laptopständer*', 'laptop-ständer*', 'laptop ständer*', 'notebookständer*'],
      pt: ['suporte para notebook', 'suporte para laptop'],
      ko: ['노트북 거치대', '노트북거치대'],
      zh: ['笔记本支架', '电脑支架'],
    },
  },
  {
    id: 'tool-kit', titles: ['tool kit', 'tool set', 'drill', 'screwdriver'],
    words: {
      en: ['tool kit*', 'toolkit*', 'tool set*', 'toolbox*', 'drill', 'drills', 'screwdriver*', 'wrench*'],
      ru: ['набор инструмент*', 'инструменты', 'дрел*', 'шуруповерт*', 'шуруповёрт*', 'отвертк*', 'отвёртк*'],
      uz: ['asboblar*', 'asbob-uskuna*', 'drel*', 'otvyortka*'],
      es: ['kit de herramientas', 'caja de herramientas', 'juego de herramientas', 'taladro*', 'destornillador*'],
      fr: ['boîte à outils', 'boite a outils', 'caisse à outils', 'perceuse*', 'tournevis'],
      de: ['werkzeugkoffer*', 'werkzeugkasten*', 'werkzeugset*', 'bohrmaschine*', 'akkuschrauber*', 'schraubenzieher*'],
      pt: ['caixa de ferramentas', 'kit de ferramentas', 'furadeira*', 'parafusadeira*', 'chave de fenda'],
      ko: ['공구세트', '공구 세트', '공구', '전동드릴'],
      zh: ['工具箱', '电钻', '螺丝刀'],
    },
  },
  {
    id: 'knives', titles: ['knife', 'knives'], near: kitchen,
    words: {
      en: ['knife', 'knives', 'knife set*', 'chef knife*'],
      ru: ['нож', 'ножи', 'ножей', 'набор ножей'],
      uz: ['pichoq*'],
      es: ['cuchillo*', 'juego de cuchillos'],
      fr: ['couteau', 'couteaux'],
      de: ['messer', 'messerset*', 'messerblock*'],
      pt: ['faca', 'facas', 'jogo de facas'],
      ko: ['식칼', '주방칼', '칼 세트', '칼세트'],
      zh: ['刀具', '菜刀', '厨师刀'],
    },
  },
  {
    id: 'instruments', titles: ['drum kit', 'guitar', 'violin'],
    words: {
      en: ['drum*', 'guitar*', 'violin*', 'ukulele*'],
      ru: ['барабан*', 'гитар*', 'скрипк*'],
      uz: ["nog'ora*", 'gitara*', 'baraban*'],
      es: ['guitarra*', 'tambor*', 'violín', 'violines'],
      fr: ['guitare*', 'tambour*', 'violon*'],
      de: ['schlagzeug*', 'gitarre*', 'trommel*', 'geige*'],
      pt: ['violão', 'violao', 'guitarra*', 'tambor*'],
      ko: ['드럼', '통기타', '바이올린'],
      zh: ['架子鼓', '吉他', '小提琴'],
    },
  },
  {
    id: 'shoe-rack', titles: ['shoe rack', 'shoe shelf', 'shoe cabinet'],
    words: {
      en: ['shoe rack*', 'shoe shel*', 'shoe cabinet*', 'shoe organizer*'],
      ru: ['обувниц*', 'шкаф* для обуви', 'полк* для обуви', 'подставк* для обуви'],
      uz: ['poyabzal javon*', 'oyoq kiyim javon*'],
      es: ['zapatero', 'zapateros', 'estante para zapatos'],
      fr: ['range-chaussures', 'meuble à chaussures'],
      de: ['schuhregal*', 'schuhschrank*'],
      pt: ['sapateira*'],
      ko: ['신발장'],
      zh: ['鞋架', '鞋柜'],
    },
  },
  {
    id: 'paints', titles: ['paint brush', 'paintbrush', 'paint set', 'watercolor'],
    words: {
      en: ['paint', 'paints', 'paint brush*', 'paintbrush*', 'watercolo*', 'acrylic paint*'],
      ru: ['краск*', 'кисти для рисования', 'кисточк* для рисования', 'акварел*'],
      uz: ["bo'yoq*", "rang bo'yoq*"],
      es: ['pintura*', 'pinceles para pintar', 'acuarela*'],
      fr: ['peinture*', 'pinceaux pour peindre', 'aquarelle*'],
      de: ['malfarbe*', 'aquarellfarbe*', 'malpinsel*'],
      pt: ['tinta guache', 'tintas', 'aquarela*', 'pincéis de pintura'],
      ko: ['물감', '붓 세트'],
      zh: ['颜料', '画笔', '水彩'],
    },
  },
  {
    id: 'lawn-mower', titles: ['lawn mower', 'mower', 'trimmer for grass'],
    words: {
      en: ['lawn mower*', 'lawnmower*', 'mower*', 'grass trimmer*', 'hedge trimmer*'],
      ru: ['газонокосилк*', 'триммер* для травы', 'кусторез*'],
      uz: ["o't o'rish mashina*", 'gazon o‘rg‘ich*', "gazon o'rg'ich*"],
      es: ['cortacésped*', 'cortacesped*', 'cortadora de césped', 'podadora*'],
      fr: ['tondeuse à gazon', 'tondeuse a gazon', 'tondeuses à gazon', 'débroussailleuse*'],
      de: ['rasenmäher*', 'rasenmaher*', 'rasentrimmer*', 'heckenschere*'],
      pt: ['cortador de grama', 'cortadores de grama', 'roçadeira*', 'rocadeira*'],
      ko: ['잔디깎이', '예초기'],
      zh: ['割草机', '剪草机'],
    },
  },
  {
    id: 'sewing-machine', titles: ['sewing machine'],
    words: {
      en: ['sewing machine*', 'sewing kit*'],
      ru: ['швейн* машин*', 'оверлок*'],
      uz: ['tikuv mashina*'],
      es: ['máquina de coser', 'maquina de coser'],
      fr: ['machine à coudre', 'machine a coudre'],
      de: ['nähmaschine*', 'nahmaschine*'],
      pt: ['máquina de costura', 'maquina de costura'],
      ko: ['재봉틀', '미싱'],
      zh: ['缝纫机'],
    },
  },
  {
    id: 'bicycle', titles: ['bicycle', 'bike'], notTitles: ['exercise bike'],
    words: {
      en: ['bicycle*', 'bike', 'bikes', 'e-bike*', 'ebike*', 'mountain bike*', 'scooter*'],
      ru: ['велосипед*', 'велик*', 'самокат*', 'электросамокат*'],
      uz: ['velosiped*', 'samokat*'],
      es: ['bicicleta*', 'bici', 'bicis', 'patinete*'],
      fr: ['vélo', 'vélos', 'velo', 'velos', 'bicyclette*', 'trottinette*'],
      de: ['fahrrad*', 'fahrräder', 'e-bike*', 'roller', 'tretroller*'],
      pt: ['bicicleta*', 'bike', 'patinete*'],
      ko: ['자전거', '킥보드'],
      zh: ['自行车', '单车', '滑板车'],
    },
  },
  {
    id: 'microwave', titles: ['microwave', 'oven', 'toaster', 'blender', 'bread maker'], near: kitchen,
    words: {
      en: ['microwave*', 'oven', 'ovens', 'toaster*', 'blender*', 'bread maker*', 'bread machine*'],
      ru: ['микроволнов*', 'свч', 'духовк*', 'тостер*', 'блендер*', 'хлебопечк*'],
      uz: ['mikroto‘lqinli*', "mikroto'lqinli*", 'mikrovolnovka*', 'duxovka*', 'blender*'],
      es: ['microondas', 'horno*', 'tostadora*', 'licuadora*', 'batidora*', 'panificadora*'],
      fr: ['micro-ondes', 'micro ondes', 'four micro-ondes', 'grille-pain', 'mixeur*', 'blender', 'machine à pain'],
      de: ['mikrowelle*', 'backofen*', 'toaster', 'mixer', 'standmixer*', 'brotbackautomat*'],
      pt: ['micro-ondas', 'microondas', 'forno*', 'torradeira*', 'liquidificador*', 'máquina de pão'],
      ko: ['전자레인지', '오븐', '토스터', '믹서기', '제빵기'],
      zh: ['微波炉', '烤箱', '烤面包机', '搅拌机', '榨汁机', '面包机'],
    },
  },
  {
    id: 'pet-food', titles: ['pet food', 'dog food', 'cat food'], near: ['pet-grooming'],
    words: {
      en: ['pet food', 'dog food', 'cat food', 'kibble', 'cat litter'],
      ru: ['корм*', 'корм* для кош*', 'корм* для собак*', 'корм* для животн*', 'наполнител* для*'],
      uz: ['it ozuqa*', 'mushuk ozuqa*', 'ozuqa*', 'yem'],
      es: ['comida para perro*', 'comida para gato*', 'comida de perro*', 'comida de gato*', 'pienso*'],
      fr: ['croquettes', 'nourriture pour chien*', 'nourriture pour chat*', 'pâtée*'],
      de: ['hundefutter*', 'katzenfutter*', 'tierfutter*', 'futter'],
      pt: ['ração', 'racao', 'ração para cachorro', 'ração para gato'],
      ko: ['사료', '고양이 사료', '강아지 사료', '고양이사료', '강아지사료'],
      zh: ['猫粮', '狗粮', '宠物食品'],
    },
  },
  {
    id: 'tickets', titles: ['flight', 'ticket', 'hotel'],
    words: {
      en: ['flight', 'flights', 'plane ticket*', 'air ticket*', 'concert ticket*', 'tickets', 'hotel*'],
      ru: ['авиабилет*', 'билет*', 'перелет*', 'перелёт*', 'отел*', 'гостиниц*'],
      uz: ['aviachipta*', 'chipta*', 'mehmonxona*'],
      es: ['vuelo*', 'billete* de avión', 'boleto*', 'entradas para', 'hotel*'],
      fr: ['vol pour', 'vols pour', 'billet* d’avion', "billet* d'avion", 'billets', 'hôtel*'],
      de: ['flug', 'flüge', 'flugticket*', 'eintrittskarte*', 'tickets', 'hotel*'],
      pt: ['passagem aérea', 'passagens aéreas', 'passagem*', 'ingresso*', 'hotel*'],
      ko: ['항공권', '비행기표', '콘서트 티켓', '호텔'],
      zh: ['机票', '门票', '酒店', '火车票'],
    },
  },
  {
    id: 'wine', titles: ['wine', 'beer', 'whisky'],
    words: {
      en: ['wine', 'wines', 'beer*', 'whisk*', 'vodka', 'champagne'],
      ru: ['вино', 'вина', 'пиво', 'виски', 'водк*', 'шампанск*', 'алкогол*'],
      uz: ['vino', 'pivo', 'aroq'],
      es: ['vino', 'vinos', 'cerveza*', 'whisky'],
      fr: ['vin rouge', 'vin blanc', 'vins', 'bière*', 'biere*', 'champagne'],
      de: ['wein', 'weine', 'rotwein*', 'weißwein*', 'bier', 'sekt'],
      pt: ['vinho*', 'cerveja*', 'uísque'],
      ko: ['와인', '맥주', '위스키', '소주'],
      zh: ['红酒', '葡萄酒', '啤酒', '白酒', '威士忌'],
    },
  },
  {
    id: 'pencil-case', titles: ['pencil case'], near: ['pens', 'label-maker'],
    words: {
      en: ['pencil case*', 'pencil pouch*', 'pencils', 'pencil'],
      ru: ['пенал*', 'карандаш*'],
      uz: ['penal*', 'qalamdon*', 'qalam'],
      es: ['estuche*', 'lápices', 'lapices', 'lápiz', 'lapiz'],
      fr: ['trousse scolaire', 'trousses scolaires', 'trousse à crayons', 'crayons', 'crayon'],
      de: ['federmäppchen', 'federmappchen', 'mäppchen', 'bleistift*'],
      pt: ['estojo*', 'lápis', 'lapis'],
      ko: ['필통', '연필'],
      zh: ['笔袋', '铅笔盒', '文具盒', '铅笔'],
    },
  },
  {
    id: 'tea-set', titles: ['tea set', 'teapot', 'dinner set'], near: kitchen,
    words: {
      en: ['tea set*', 'teapot*', 'dinner set*', 'dinnerware', 'plates', 'mugs'],
      ru: ['сервиз*', 'чайник* заварочн*', 'заварочн* чайник*', 'тарелк*', 'кружк*'],
      uz: ['choynak*', 'piyola*', 'likopcha*'],
      es: ['juego de té', 'tetera*', 'vajilla*', 'platos', 'tazas'],
      fr: ['service à thé', 'théière*', 'vaisselle*', 'assiettes', 'tasses'],
      de: ['teeservice*', 'teekanne*', 'geschirr*', 'teller', 'tassen'],
      pt: ['jogo de chá', 'bule*', 'aparelho de jantar', 'pratos', 'canecas'],
      ko: ['찻잔', '다기 세트', '그릇 세트', '식기'],
      zh: ['茶具', '茶壶', '餐具', '碗碟'],
    },
  },
];

/**
 * Title words that name no kind of product by themselves ("Label Maker", "Makeup Brush Set",
 * "Console Carrying Case"): sharing one with a title makes no deal close to a request.
 */
export const genericTitleWords = new Set([
  'maker', 'makers', 'set', 'sets', 'kit', 'kits', 'case', 'cases', 'holder', 'holders', 'stand', 'stands', 'pack', 'packs', 'piece', 'pieces',
  'organizer', 'organizers', 'rack', 'racks', 'cover', 'covers', 'refills', 'box', 'mount', 'clips', 'with', 'for', 'and', 'pro', 'max', 'plus', 'lite', 'mini',
  'набор', 'комплект', 'для', "to'plam", 'uchun',
]);

/** Typed words that name no kind by themselves, in every language: a product found only by one of them besides another's words is that other one. */
const genericTypedWords = new Set([
  ...genericTitleWords, 'набор', 'наборы', 'комплект', 'juego', 'jeu', 'lot', 'satz', 'conjunto', 'jogo', 'kit', '세트', '套装', 'de', 'для', 'para', 'pour', 'für',
]);

/**
 * Of two products found on overlapping words, the one that adds only generic words is dropped:
 * "paint brush set" is paints, not the "brush set" of make-up.
 */
export function withoutGenericOverlaps<T>(found: T[], hitsOf: (p: T) => number[], words: string[]): T[] {
  // Judges each product against the whole of `found`, not against those kept so far, so the order
  // of the input does not change who stays, and a product that is itself dropped can still rule
  // out another. The survivors keep their order in a new array. A non-empty list does not come
  // back empty: a product loses only to one that covers all its telling words and adds at least
  // one more, and such a chain cannot run in a circle, so the product at its top stays. This
  // relies on `hitsOf` giving the same answer for the same product throughout.
  return found.filter((p) => {
    // The positions in `words` that this product was found on, read once before the rivals are
    // compared. `hitsOf` must count in the same `words` array that is passed in, since the numbers
    // are used as indexes into it further down. Working with positions instead of the words
    // themselves keeps a word typed twice as two separate hits: in "brush and paint brush" the
    // first "brush" is 0 and the second is 3, and a product found on one does not overlap with a
    // product found on the other.
    const own = hitsOf(p);
    // One rival is enough to drop the product, and the search stops at the first that does. Rivals
    // are not pooled: if one covers half of the product's telling words and a second covers the
    // other half, neither beats it alone and it stays, which suits a message that really asks for
    // several things. The work grows with the square of the number of products, and `hitsOf` runs
    // again for the rival in every comparison, so it should stay cheap and free of side effects.
    return !found.some((other) => {
      // Compares by identity, so two separate objects with equal contents still count as rivals.
      // Skipping the product itself mainly saves work: compared with itself it would have no words
      // of its own and leave none to the other side, and the last test below would keep it anyway.
      if (other === p) return false;
      // The rival's hits, counted in the same `words` array as `own`. Only because both lists
      // share that numbering can they be compared with plain `includes` on numbers; positions
      // taken from a differently split or trimmed message would match up unrelated words.
      const theirs = hitsOf(other);
      // Products that share no typed word are separate wishes, and both stay: in "sofa and guitar"
      // the hits are 0 and 2. Without this test a product found on generic words alone would be
      // thrown out by an unrelated one. With hits on "set" at 1 and a rival on "guitar" at 3, the
      // product adds only a generic word and the rival has a telling one, which is all the last
      // test asks for. A product with no hits at all also leaves here and is kept.
      if (!own.some((at) => theirs.includes(at))) return false;
      // What this product was found on beyond the rival's words. For "paint brush set" the
      // positions are paint 0, brush 1, set 2. If make-up brushes are hit on "brush set" and
      // paints on "paint brush", then judging make-up gives `own` [1, 2], `theirs` [0, 1] and
      // `extra` [2]. The list is empty when the rival covers every hit, as when "шкаф для обуви"
      // gives the wardrobe [0] and the shoe rack [0, 1, 2].
      const extra = own.filter((at) => !theirs.includes(at));
      // The same difference the other way round: what the rival was found on and this product was
      // not. In the "paint brush set" case it is [0], the word "paint". It is needed so that a
      // rival has to bring something of its own. Two products found on exactly the same positions
      // have nothing here, so neither can drop the other and both stay for the caller to choose
      // between.
      const distinct = theirs.filter((at) => !own.includes(at));
      // Both halves must hold. In "paint brush set" make-up adds only "set", which is generic, and
      // paints bring "paint", which is not, so make-up is dropped. Judged the other way, paints
      // have "paint" as an extra, the first half fails and they stay. `every` is true for an empty
      // list, so a product wholly covered by a richer rival goes: the wardrobe loses "шкаф для
      // обуви" because "обуви" is telling, though "для" is not. If the rival adds only generic
      // words, both stay. The lookup is exact and the set is in lower case, so `words` must be
      // too: "Set" or an unlisted form such as "наборов" would count as telling.
      return extra.every((at) => genericTypedWords.has(words[at])) && distinct.some((at) => !genericTypedWords.has(words[at]));
    });
  });
}

/**
 * Marketplaces shoppers name that the catalogue has no offers from (yet): named, they are a store
 * limit like any other, so the answer says nothing is there and offers the nearest elsewhere.
 */
export const otherMarketplaces: { label: string; keywords: string[] }[] = [
  { label: 'Wildberries', keywords: ['wildberries', 'вайлдберриз*', 'валдберриз*', 'вб', 'wb'] },
  { label: 'Ozon', keywords: ['ozon', 'озон*'] },
  { label: 'Uzum', keywords: ['uzum*', 'узум*'] },
  { label: 'Shein', keywords: ['shein', 'шеин*', '쉬인', '希音'] },
  { label: 'Mercado Livre', keywords: ['mercado livre', 'mercadolivre', 'mercado libre', 'mercadolibre'] },
  { label: 'Best Buy', keywords: ['best buy', 'bestbuy'] },
  { label: 'Zalando', keywords: ['zalando*'] },
  { label: 'Otto', keywords: ['otto.de'] },
  { label: 'Coupang', keywords: ['coupang', '쿠팡'] },
  { label: 'Taobao', keywords: ['taobao', '淘宝'] },
  { label: 'JD', keywords: ['jd.com', '京东'] },
  { label: 'Pinduoduo', keywords: ['pinduoduo', '拼多多'] },
];
