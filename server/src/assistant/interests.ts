/**
 * Interests and people a gift is chosen for, with the catalogue's products that suit them:
 * "a gift for someone who loves cooking", "подарок собачнику", "出産 선물". Like the setting words,
 * each names products only when no product is named with it ("a dog toy" stays a toy).
 * Keywords follow `WordMatcher` (a trailing "*" marks a stem; Korean and Chinese are found anywhere).
 */
export interface InterestConcept {
  id: string;
  titles: string[];
  setting: true;
  keywords: string[];
}

export const interestConcepts: InterestConcept[] = [
  {
    id: 'cooking',
    titles: ['air fryer', 'cookware', 'kitchen scale', 'milk frother'],
    setting: true,
    keywords: [
      'cooking', 'cook', 'cooks', 'chef', 'chefs', 'baking', 'foodie', 'готовить', 'готовит', 'готовку', 'повар*', 'кулинар*', 'ovqat pishir*', 'oshpaz*', 'pishirish*',
      'cocinar', 'cocina', 'cocinero*', 'chef', 'cuisiner', 'cuisinier*', 'cuisinière', 'kochen', 'koch', 'hobbykoch*', 'köchin', 'cozinhar', 'cozinheir*', '요리', '做饭', '烹饪', '下厨', '厨艺',
    ],
  },
  {
    id: 'pets',
    titles: ['pet grooming'],
    setting: true,
    keywords: [
      'dog', 'dogs', 'puppy', 'cat', 'cats', 'kitten', 'pet', 'pets', 'dog owner*', 'собак*', 'собачник*', 'пес', 'щен*', 'кошк*', 'кот', 'котик*', 'питом*', 'itim*', 'itga', 'it egasi*',
      'mushuk*', 'perro*', 'perrit*', 'mascota*', 'gato*', 'chien*', 'chaton*', 'animal*', 'hund*', 'katze*', 'haustier*', 'cachorr*', 'pet shop',
      '강아지', '반려', '고양이', '애견', '狗', '猫', '宠物',
    ],
  },
  {
    id: 'baby',
    titles: ['plush toy'],
    setting: true,
    keywords: [
      'baby', 'babies', 'newborn*', 'infant*', 'baby shower', 'малыш*', 'младен*', 'новорожд*', 'грудничк*', 'chaqaloq*', "go'dak*", 'bebé', 'bebe', 'bebes', 'bebés', 'recién nacido*',
      'recien nacido*', 'nourrisson*', 'naissance', 'neugeboren*', 'geburt', 'bebê', 'bebês', 'recém-nascido*', 'recem-nascido*', '아기', '출산', '신생아', '婴儿', '宝宝', '新生儿',
    ],
  },
  {
    id: 'travel',
    titles: ['packing cubes', 'travel', 'hiking backpack', 'water bottle', 'power bank'],
    setting: true,
    keywords: [
      // People who travel, not the word "travel" that describes a product ("travel hammock").
      'traveller*', 'traveler*', 'путешественник*', 'путешествия', 'любит путешествовать', 'sayohatchi*', 'viajero*', 'viajera*', 'viajante*', 'voyageur*', 'voyageuse*',
      'reisende*', 'vielreisende*', '여행자', '여행 좋아하는', '여행을 좋아하는', '旅行者', '爱旅行', '喜欢旅行', '经常出差',
    ],
  },
  {
    id: 'driver',
    titles: ['dash cam', 'car phone mount', 'tire inflator', 'jump starter', 'car seat organizer'],
    setting: true,
    keywords: [
      'car guy', 'car lover*', 'driver', 'drivers', 'motorist*', 'автолюбител*', 'водител*', 'автомобилист*', 'haydovchi*', 'conductor*', 'automobiliste*', 'autofahrer*', 'motorista*',
      '운전자', '운전하는', '차주', '司机', '车主', '开车',
    ],
  },
  {
    id: 'home-office',
    titles: ['office chair', 'standing desk', 'monitor arm', 'desk lamp', 'label maker', 'docking station'],
    setting: true,
    keywords: ['home office', 'works from home', 'work from home', 'wfh', 'удаленк*', 'на удаленке', 'homeoffice', 'home-office', 'teletrabajo', 'télétravail', 'teletravail', 'trabalho remoto', '재택', '在家办公', '居家办公'],
  },
];
