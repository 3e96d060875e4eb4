import { AppStrings } from '../../settings/app-strings';
import { categoryLabel } from '../data/partner-offers-repository';

/** Texts of the partners tab in English, Russian and Uzbek. */
export const PartnerTexts = {
  title: () => AppStrings.select('Partners', 'Партнёры', 'Hamkorlar'),
  heroTitle: (count: number | null) =>
    count !== null
      ? AppStrings.select(`${count} partner offers`, `${count} предложений партнёров`, `${count} ta hamkor taklifi`)
      : AppStrings.select('Curated partner deals', 'Предложения партнёров', 'Hamkor takliflari'),
  heroSubtitle: () =>
    AppStrings.select(
      'Manual limited-time deals from SaaS, AI tools, DevTools and startup partners.',
      'Ручные лимитированные офферы от SaaS, AI, DevTools и стартап-партнёров.',
      'SaaS, AI, DevTools va startap hamkorlardan maxsus takliflar.',
    ),
  searchHint: () => AppStrings.select('Search partners or tools', 'Поиск партнёров или инструментов', 'Hamkor yoki vosita qidirish'),
  all: () => AppStrings.select('All', 'Все', 'Hammasi'),
  featured: () => AppStrings.select('Featured', 'Лучшее', 'Tanlangan'),
  verified: () => AppStrings.select('Verified', 'Проверено', 'Tekshirildi'),
  open: () => AppStrings.select('Open partner offer', 'Открыть предложение', 'Taklifni ochish'),
  copy: () => AppStrings.select('Copy', 'Копировать', 'Nusxalash'),
  refresh: () => AppStrings.select('Refresh', 'Обновить', 'Yangilash'),
  loading: () => AppStrings.select('Loading', 'Загрузка', 'Yuklanmoqda'),
  clearSearch: () => AppStrings.clear,
  errorTitle: () =>
    AppStrings.select('Partner offers are not available yet', 'Партнёрские предложения пока недоступны', 'Hamkor takliflari hozircha mavjud emas'),
  errorMessage: () =>
    AppStrings.select(
      'The page is ready for curated partner deals. Add offers from the admin API to fill this tab.',
      'Страница уже готова для ручных партнёрских офферов. Добавьте предложения через admin API.',
      'Sahifa hamkor takliflari uchun tayyor. Takliflarni admin API orqali qo‘shing.',
    ),
  emptyTitle: () => AppStrings.select('No partner offers right now', 'Сейчас нет партнёрских предложений', 'Hozir hamkor takliflari yo‘q'),
  emptyMessage: () =>
    AppStrings.select(
      'Curated software, SaaS and startup deals will appear here.',
      'Здесь появятся отобранные предложения от SaaS, DevTools и стартапов.',
      'Bu yerda SaaS, DevTools va startap takliflari ko‘rinadi.',
    ),
};

/** The category badge of a card: the known label, or the key with "_" as blanks, or "Partner" when blank. */
export function cardCategoryLabel(category: string): string {
  const label = categoryLabel(category);
  return label.trim().length > 0 ? label : AppStrings.select('Partner', 'Партнёр', 'Hamkor');
}

/** Tags shown on a card. */
export const MAX_CARD_TAGS = 8;
