/*
 * Holds the data that ties words in nine languages to the colours, scenes and subjects the painter
 * knows, with a hue for colours and subjects and a shape and a place for subjects. A prompt word
 * found under a language key leads to its row, and the row's id is what the rest of the program
 * can name. The tables are constants checked against the row shapes, and the id types at the end
 * are derived from them, so the rows are the single source. One word may stand in two tables:
 * Spanish "rosa" is in both the pink and the flower row, so one match need not settle the meaning.
 */
import type { Language } from './inflect.js';

/** A colour as hue (degrees), saturation and lightness (percent). */
export type Hsl = { h: number; s: number; l: number };

/**
 * One meaning in every language the painter reads: the words, separated by spaces, the first the
 * usual one. Each word is also read in the plurals and inflections its language makes by rule
 * (inflect.ts); irregular forms are listed. "=" before a word keeps it to the form written, where
 * a made plural would mean something else (one star is a subject, stars are the night sky); "_"
 * joins the words of a phrase read only as a whole ("muñeco_de_nieve" is a snowman, not a doll).
 *
 * Some common words are left out on purpose, as they are everyday words of another language the
 * painter reads: Turkish "at" (horse) and "al" (red) are English and Spanish words, German "Kind"
 * (child), "Boot" (boat) and "See" (lake) are English ones, Spanish "té" (tea) is "te", Turkish
 * "pasta" (cake) is Italian food, Spanish "llama" (flame) is the animal, French "thé" (tea) folds
 * to "the".
 */
export type Words = Record<Language, string>;

/**
 * Everyday words that a form made by the rules, or a word of another language once folded, would
 * otherwise give a meaning: Turkish "ile" (with) is French "île", "altında" (under) is "altın"
 * (gold) with a case ending, English "stern" is German's star. They are never read, so French
 * reads an island as "îlot" or "îles" and German one star as "Sternchen".
 */
export const notWords = new Set(['ile', 'altında', 'altına', 'altından', 'stern']);

// prettier-ignore
export const colourRows = [
  { id: 'red', hsl: { h: 0, s: 78, l: 48 }, en: 'red crimson scarlet', es: 'rojo rojizo escarlata', fr: 'rouge écarlate', de: 'rot', it: 'rosso scarlatto', pt: 'vermelho encarnado', ru: 'красный алый', el: 'κόκκινος', tr: 'kırmızı' },
  { id: 'orange', hsl: { h: 27, s: 92, l: 52 }, en: 'orange', es: 'naranja anaranjado', fr: 'orange orangé', de: 'orange orangefarben', it: 'arancione arancio', pt: 'laranja alaranjado', ru: 'оранжевый рыжий', el: 'πορτοκαλί πορτοκαλής', tr: 'turuncu' },
  { id: 'yellow', hsl: { h: 52, s: 95, l: 55 }, en: 'yellow', es: 'amarillo', fr: 'jaune', de: 'gelb', it: 'giallo', pt: 'amarelo', ru: 'жёлтый', el: 'κίτρινος', tr: 'sarı' },
  { id: 'gold', hsl: { h: 44, s: 85, l: 50 }, en: 'gold golden', es: 'dorado oro', fr: 'doré', de: 'gold golden goldig', it: 'oro dorato', pt: 'dourado ouro', ru: 'золотой золотистый', el: 'χρυσός χρυσαφένιος χρυσαφί', tr: 'altın' },
  { id: 'green', hsl: { h: 125, s: 60, l: 38 }, en: 'green', es: 'verde', fr: 'vert', de: 'grün', it: 'verde', pt: 'verde', ru: 'зелёный', el: 'πράσινος', tr: 'yeşil' },
  { id: 'teal', hsl: { h: 178, s: 70, l: 32 }, en: 'teal turquoise', es: 'turquesa', fr: 'turquoise', de: 'türkis', it: 'turchese', pt: 'turquesa', ru: 'бирюзовый', el: 'τιρκουάζ', tr: 'turkuaz' },
  { id: 'cyan', hsl: { h: 187, s: 85, l: 50 }, en: 'cyan aqua', es: 'cian celeste', fr: 'cyan', de: 'cyan hellblau', it: 'ciano celeste', pt: 'ciano celeste', ru: 'голубой', el: 'γαλάζιος κυανός', tr: 'camgöbeği açık_mavi' },
  { id: 'blue', hsl: { h: 218, s: 78, l: 48 }, en: 'blue', es: 'azul', fr: 'bleu', de: 'blau', it: 'blu azzurro', pt: 'azul', ru: 'синий', el: 'μπλε', tr: 'mavi' },
  { id: 'navy', hsl: { h: 225, s: 70, l: 20 }, en: 'navy', es: 'marino', fr: 'marine', de: 'marineblau dunkelblau', it: 'blu_navy blu_marino', pt: 'marinho', ru: 'тёмно-синий', el: 'ναυτικό', tr: 'lacivert' },
  { id: 'purple', hsl: { h: 282, s: 58, l: 38 }, en: 'purple', es: 'morado púrpura', fr: 'pourpre', de: 'purpur purpurn', it: 'viola porpora', pt: 'roxo púrpura', ru: 'фиолетовый пурпурный', el: 'μωβ πορφυρός', tr: 'mor' },
  { id: 'violet', hsl: { h: 268, s: 70, l: 58 }, en: 'violet lavender lilac', es: 'violeta lila lavanda', fr: 'violet lavande lilas', de: 'violett lila lavendel', it: 'violetto lilla lavanda', pt: 'violeta lilás lavanda', ru: 'сиреневый лиловый', el: 'βιολετί λιλά', tr: 'eflatun' },
  { id: 'pink', hsl: { h: 335, s: 85, l: 72 }, en: 'pink', es: 'rosa rosado', fr: 'rose', de: 'rosa pink', it: 'rosa', pt: 'rosa cor-de-rosa', ru: 'розовый', el: 'ροζ', tr: 'pembe' },
  { id: 'brown', hsl: { h: 24, s: 50, l: 28 }, en: 'brown', es: 'marrón castaño', fr: 'marron brun', de: 'braun', it: 'marrone', pt: 'marrom castanho', ru: 'коричневый бурый', el: 'καφέ', tr: 'kahverengi' },
  { id: 'black', hsl: { h: 0, s: 0, l: 7 }, en: 'black', es: 'negro', fr: 'noir', de: 'schwarz', it: 'nero', pt: 'preto negro', ru: 'чёрный', el: 'μαύρος', tr: 'siyah kara' },
  { id: 'white', hsl: { h: 40, s: 20, l: 96 }, en: 'white', es: 'blanco', fr: 'blanc blanche', de: 'weiß', it: 'bianco', pt: 'branco', ru: 'белый', el: 'άσπρος λευκός', tr: 'beyaz ak' },
  { id: 'grey', hsl: { h: 210, s: 4, l: 50 }, en: 'grey gray', es: 'gris', fr: 'gris', de: 'grau', it: 'grigio', pt: 'cinza cinzento', ru: 'серый', el: 'γκρι', tr: 'gri' },
  { id: 'silver', hsl: { h: 210, s: 8, l: 76 }, en: 'silver silvery', es: 'plateado plata', fr: 'argenté', de: 'silber silbern', it: 'argento argentato', pt: 'prateado prata', ru: 'серебряный серебристый', el: 'ασημένιος ασημί', tr: 'gümüş' },
  { id: 'blonde', hsl: { h: 45, s: 70, l: 68 }, en: 'blonde blond', es: 'rubio', fr: 'blond', de: 'blond', it: 'biondo', pt: 'loiro louro', ru: 'светловолосый', el: 'ξανθός', tr: 'sarışın' },
] as const satisfies readonly ({ id: string; hsl: Hsl } & Words)[];

/** Words that say which colour is the hair's: "red hair", "pelo rojo". */
export const hairRow = {
  id: 'hair',
  en: 'hair haired',
  es: 'pelo cabello',
  fr: '=cheveux',
  de: 'haar haarig',
  it: '=capelli',
  pt: 'cabelo',
  ru: '=волосы =волосами',
  el: '=μαλλιά',
  tr: 'saç saçlı',
} as const satisfies { id: string } & Words;

// prettier-ignore
export const sceneRows = [
  { id: 'sun', en: 'sun sunny sunshine sunlight', es: 'sol soleado', fr: 'soleil ensoleillé', de: 'sonne sonnig sonnenschein', it: 'sole soleggiato', pt: 'sol sóis ensolarado', ru: 'солнце солнц солнечный', el: 'ήλιος ηλιόλουστος', tr: 'güneş güneşli' },
  { id: 'moon', en: 'moon moonlight moonlit', es: 'luna', fr: 'lune', de: 'mond mondlicht', it: 'luna', pt: 'lua luar', ru: 'луна', el: 'φεγγάρι σελήνη', tr: 'ay mehtap' },
  { id: 'star', en: '=stars starry starlight', es: '=estrellas estrellado', fr: '=étoiles étoilé', de: '=sterne =sternen sternenhimmel', it: '=stelle stellato', pt: '=estrelas estrelado', ru: '=звёзды =звёзд =звёздами =звёздах =звездам звёздный', el: '=αστέρια =αστεριών =άστρα έναστρος', tr: '=yıldızlar =yıldızları =yıldızların yıldızlı' },
  { id: 'night', en: 'night nighttime midnight nocturnal', es: 'noche nocturno medianoche', fr: 'nuit nocturne minuit', de: 'nacht nachts nächtlich mitternacht', it: 'notte notturno mezzanotte', pt: 'noite noturno meia-noite', ru: 'ночь ночной полночь', el: 'νύχτα νυχτερινός μεσάνυχτα', tr: 'gece' },
  { id: 'sunset', en: 'sunset sundown', es: 'atardecer puesta_de_sol puesta_del_sol ocaso', fr: 'coucher_de_soleil', de: 'sonnenuntergang abendrot', it: 'tramonto', pt: 'pôr-do-sol pôr_do_sol entardecer ocaso', ru: 'закат', el: 'ηλιοβασίλεμα δειλινό', tr: 'günbatımı gün_batımı' },
  { id: 'dawn', en: 'dawn sunrise daybreak morning', es: 'amanecer alba aurora madrugada mañana', fr: 'aube aurore matin lever_de_soleil', de: 'morgen sonnenaufgang morgengrauen', it: 'alba aurora mattina', pt: 'amanhecer alvorada madrugada manhã aurora', ru: 'рассвет утро восход заря', el: 'αυγή ξημέρωμα πρωί', tr: 'şafak sabah gündoğumu' },
  { id: 'dusk', en: 'dusk twilight evening gloaming', es: 'anochecer crepúsculo', fr: 'crépuscule soir soirée', de: 'dämmerung abend abenddämmerung', it: 'crepuscolo sera', pt: 'crepúsculo anoitecer', ru: 'сумерки вечер', el: 'σούρουπο βράδυ', tr: 'alacakaranlık akşam' },
  { id: 'storm', en: 'storm stormy thunder thunderstorm lightning tempest', es: 'tormenta tempestad relámpago trueno', fr: 'orage tempête éclair tonnerre orageux', de: 'sturm gewitter blitz donner stürmisch', it: 'tempesta temporale fulmine tuono', pt: 'tempestade trovoada relâmpago trovão', ru: 'гроза шторм буря молния гром', el: 'καταιγίδα θύελλα κεραυνός αστραπή', tr: 'fırtına şimşek yıldırım' },
  { id: 'fog', en: 'fog foggy mist misty haze hazy', es: 'niebla neblina bruma', fr: 'brouillard brume brumeux', de: 'nebel neblig nebelig dunst', it: 'nebbia foschia nebbioso', pt: 'nevoeiro neblina névoa bruma', ru: 'туман туманный дымка', el: 'ομίχλη καταχνιά', tr: 'sis sisli' },
  { id: 'rain', en: 'rain rainy raining rainfall drizzle', es: 'lluvia lluvioso lloviendo', fr: 'pluie pluvieux', de: 'regen regnerisch', it: 'pioggia piovoso', pt: 'chuva chuvoso', ru: 'дождь дождя дождём дождливый', el: 'βροχή βροχερός', tr: 'yağmur yağmurlu' },
  { id: 'snow', en: 'snow snowy snowfall snowflake winter wintry', es: 'nieve nevado nevando invierno', fr: 'neige enneigé neigeux hiver', de: 'schnee verschneit schneebedeckt winter', it: 'neve innevato nevoso inverno', pt: 'neve nevado inverno', ru: 'снег снега снегу снежный зима зимний', el: 'χιόνι χιονισμένος χειμώνας', tr: 'kar karlı kış' },
  { id: 'neon', en: 'neon cyberpunk glow glowing', es: 'neón', fr: 'néon', de: 'neon leuchtend', it: '=neon', pt: 'néon', ru: 'неон неоновый', el: 'νέον', tr: '=neon' },
  { id: 'cloud', en: 'cloud cloudy overcast', es: 'nube nublado', fr: 'nuage nuageux', de: 'wolke bewölkt wolkig', it: 'nuvola nuvoloso nube', pt: 'nuvem nublado', ru: 'облако облака облачный туча', el: 'σύννεφο συννεφιά', tr: 'bulut bulutlu' },
  { id: 'sky', en: 'sky heaven', es: 'cielo', fr: 'ciel =cieux', de: 'himmel', it: 'cielo', pt: 'céu', ru: 'небо небеса', el: 'ουρανός', tr: 'gökyüzü gök' },
  { id: 'rainbow', en: 'rainbow', es: 'arcoíris arco_iris', fr: 'arc-en-ciel', de: 'regenbogen', it: 'arcobaleno', pt: 'arco-íris arco_íris', ru: 'радуга', el: 'ουράνιο_τόξο', tr: 'gökkuşağı' },
  { id: 'space', en: 'space galaxy cosmos universe planet', es: 'espacio galaxia cosmos universo planeta', fr: 'espace galaxie cosmos univers planète', de: 'weltraum weltall galaxie kosmos universum planet', it: 'spazio galassia cosmo universo pianeta', pt: 'espaço galáxia cosmos universo planeta', ru: 'космос галактика вселенная планета', el: 'διάστημα γαλαξίας σύμπαν πλανήτης', tr: 'uzay galaksi evren gezegen' },
  { id: 'mountain', en: 'mountain mountainous hill peak alps', es: 'montaña monte colina', fr: 'montagne mont colline', de: 'berg gebirge hügel alpen', it: 'montagna monte collina', pt: 'montanha monte colina', ru: 'гора холм', el: 'βουνό λόφος', tr: 'dağ tepe' },
  { id: 'cliff', en: 'cliff rocks crag', es: 'acantilado roca risco', fr: 'falaise rocher', de: 'klippe felsen fels', it: 'scogliera rupe', pt: 'falésia penhasco rochedo', ru: 'скала утёс обрыв', el: 'γκρεμός βράχος', tr: 'uçurum kayalık' },
  { id: 'desert', en: 'desert dune sahara', es: 'desierto duna', fr: 'désert dune', de: 'wüste düne', it: 'deserto duna', pt: 'deserto duna', ru: 'пустыня дюна', el: 'έρημος αμμόλοφος', tr: 'çöl kumul' },
  { id: 'city', en: 'city town skyline street downtown skyscraper', es: 'ciudad pueblo calle rascacielos', fr: 'ville cité rue gratte-ciel', de: 'stadt städte straße hochhaus', it: 'città paese strada grattacielo', pt: 'cidade rua arranha-céu', ru: 'город улица небоскрёб', el: 'πόλη δρόμος ουρανοξύστης', tr: 'şehir kent sokak gökdelen' },
  { id: 'forest', en: 'forest woods jungle woodland', es: 'bosque selva', fr: 'forêt bois jungle', de: 'wald wälder dschungel', it: 'foresta bosco giungla', pt: 'floresta bosque selva', ru: 'лес лесу джунгли', el: 'δάσος ζούγκλα', tr: 'orman' },
  { id: 'meadow', en: 'meadow garden field =flowers blossoms grass', es: 'jardín prado campo =flores césped', fr: 'jardin prairie champ =fleurs herbe', de: 'garten wiese feld =blumen gras', it: 'giardino prato campo =fiori erba', pt: 'jardim prado campo =flores grama', ru: 'сад луг поле =цветы трава', el: 'κήπος λιβάδι χωράφι =λουλούδια', tr: 'bahçe çayır tarla =çiçekler' },
  { id: 'beach', en: 'beach shore coast sand', es: 'playa costa orilla arena', fr: 'plage côte rivage sable', de: 'strand küste sand', it: 'spiaggia costa riva sabbia', pt: 'praia costa areia', ru: 'пляж берег побережье песок', el: 'παραλία ακτή άμμος', tr: 'plaj sahil kumsal kum' },
  { id: 'island', en: 'island', es: 'isla', fr: 'îlot =îles', de: 'insel', it: 'isola', pt: 'ilha', ru: 'остров', el: 'νησί', tr: 'ada' },
  { id: 'sea', en: 'sea ocean seaside wave lake pond', es: 'mar océano ola lago', fr: 'mer océan vague lac', de: 'meer ozean welle teich', it: 'mare oceano onda lago', pt: 'mar oceano onda lago', ru: 'море океан волна озеро', el: 'θάλασσα ωκεανός κύμα λίμνη', tr: 'deniz okyanus dalga göl' },
  { id: 'river', en: 'river stream creek', es: 'río arroyo', fr: 'rivière fleuve ruisseau', de: 'fluss bach', it: 'fiume ruscello', pt: 'rio riacho', ru: 'река ручей', el: 'ποτάμι ποταμός', tr: 'nehir ırmak dere' },
  { id: 'fire', en: 'fire flame campfire bonfire', es: 'fuego hoguera', fr: 'feu flamme', de: 'feuer flamme lagerfeuer', it: 'fuoco fiamma falò', pt: 'fogo chama fogueira', ru: 'огонь огня огне пламя костёр костра', el: 'φωτιά φλόγα', tr: 'ateş alev' },
] as const satisfies readonly ({ id: string } & Words)[];

/** Where a subject stands: on the ground, up in the sky, or on (or in) the water. */
export type Place = 'ground' | 'sky' | 'water';

/**
 * The shape each row of subjectRows is checked against. `satisfies` checks without widening, so a
 * row lacking a language or a colour, or with a misspelt key, fails to compile, while `as const`
 * keeps its exact values. As Words is keyed by Language, a language added there must be filled in
 * on every row. `implies` is checked only as a string, so a new value has to match an id in
 * sceneRows by hand, as "sea" does for the fish. Aspects run from 0.35 (tower) to 2.4 (train): at
 * a height of 100 these give widths of 35 and 240.
 */
type SubjectRow = {
  /**
   * Names the row within its own table only: "star" is the id of a scene row, read from plurals
   * such as "=stars", and also of a subject row, read from the singular "=star". Code that keeps
   * scenes and subjects together must therefore remember which table an id came from. The type
   * here is a plain string, so two subject rows sharing an id would still compile and merge into
   * one member of SubjectId; keep ids distinct when adding a row.
   */
  id: string;
  /** Its own colour, where the prompt gives it none. */
  hsl: Hsl;
  /** Width over height, to fit it in the space it gets. */
  aspect: number;
  /**
   * Required on every subject, with no default, and independent of `implies`. The four water rows
   * (fish, whale, boat, ship) all imply the sea, but a ground subject may bring water too: the
   * lighthouse stands on the ground and implies "sea", the bridge likewise with "river". So
   * neither field can be worked out from the other. The value describes where the picture puts the
   * thing rather than what it is: the owl is on the ground while the bird is in the sky, and the
   * heart is in the sky as well.
   */
  place: Place;
  /** The scene it brings along when the prompt names none: a boat its sea. */
  implies?: string;
} & Words;

// prettier-ignore
export const subjectRows = [
  { id: 'cat', hsl: { h: 30, s: 20, l: 45 }, aspect: 0.9, place: 'ground', en: 'cat kitten kitty', es: 'gato gatito', fr: 'chat chaton', de: 'katze kater kätzchen', it: 'gatto gattino micio', pt: 'gato gatinho', ru: 'кошка кот котёнок котята', el: 'γάτα γατάκι', tr: 'kedi' },
  { id: 'dog', hsl: { h: 30, s: 45, l: 42 }, aspect: 1.1, place: 'ground', en: 'dog puppy', es: 'perro perrito cachorro', fr: 'chien chienne chiot', de: 'hund welpe', it: 'cane cagnolino cucciolo', pt: 'cão cachorro', ru: 'собака пёс пса щенок щенка', el: 'σκύλος σκυλί κουτάβι', tr: 'köpek' },
  { id: 'fox', hsl: { h: 24, s: 85, l: 50 }, aspect: 1.2, place: 'ground', en: 'fox', es: 'zorro', fr: 'renard', de: 'fuchs', it: 'volpe', pt: 'raposa', ru: 'лиса лис лисица', el: 'αλεπού =αλεπούδες =αλεπούδων', tr: 'tilki' },
  { id: 'wolf', hsl: { h: 215, s: 8, l: 52 }, aspect: 1.2, place: 'ground', en: 'wolf', es: 'lobo', fr: 'loup louve', de: 'wolf', it: 'lupo', pt: 'lobo', ru: 'волк', el: 'λύκος', tr: 'kurt' },
  { id: 'bird', hsl: { h: 205, s: 70, l: 50 }, aspect: 1.1, place: 'sky', en: 'bird parrot eagle', es: 'pájaro ave loro águila', fr: 'oiseau perroquet aigle', de: 'vogel papagei adler', it: 'uccello pappagallo aquila', pt: 'pássaro ave papagaio águia', ru: 'птица птичка попугай орёл', el: 'πουλί παπαγάλος αετός', tr: 'kuş papağan kartal' },
  { id: 'owl', hsl: { h: 30, s: 40, l: 40 }, aspect: 0.8, place: 'ground', en: 'owl', es: 'búho lechuza', fr: 'hibou =hiboux chouette', de: 'eule', it: 'gufo civetta', pt: 'coruja', ru: 'сова филин', el: 'κουκουβάγια', tr: 'baykuş' },
  { id: 'horse', hsl: { h: 25, s: 50, l: 35 }, aspect: 1.25, place: 'ground', en: 'horse pony unicorn', es: 'caballo yegua poni unicornio', fr: 'cheval jument poney licorne', de: 'pferd pony einhorn', it: 'cavallo pony unicorno', pt: 'cavalo égua pônei unicórnio', ru: 'лошадь конь пони единорог', el: 'άλογο μονόκερος', tr: '=atlar =atı beygir tay' },
  { id: 'fish', hsl: { h: 30, s: 90, l: 55 }, aspect: 1.6, place: 'water', implies: 'sea', en: 'fish goldfish', es: 'pez pescado', fr: 'poisson', de: 'fisch', it: 'pesce', pt: 'peixe', ru: 'рыба рыбка', el: 'ψάρι', tr: 'balık' },
  { id: 'whale', hsl: { h: 210, s: 35, l: 40 }, aspect: 2, place: 'water', implies: 'sea', en: 'whale dolphin', es: 'ballena delfín', fr: 'baleine dauphin', de: 'wal delfin', it: 'balena delfino', pt: 'baleia golfinho', ru: 'кит дельфин', el: 'φάλαινα δελφίνι', tr: 'balina yunus' },
  { id: 'dragon', hsl: { h: 140, s: 55, l: 35 }, aspect: 1.4, place: 'sky', en: 'dragon', es: 'dragón', fr: 'dragon', de: 'drache', it: 'drago', pt: 'dragão', ru: 'дракон', el: 'δράκος δράκοντας', tr: 'ejderha ejder' },
  { id: 'rabbit', hsl: { h: 30, s: 15, l: 70 }, aspect: 0.75, place: 'ground', en: 'rabbit bunny hare', es: 'conejo liebre', fr: 'lapin lièvre', de: 'hase kaninchen', it: 'coniglio lepre', pt: 'coelho lebre', ru: 'кролик заяц зайца', el: 'κουνέλι λαγός', tr: 'tavşan' },
  { id: 'bear', hsl: { h: 25, s: 40, l: 28 }, aspect: 1.0, place: 'ground', en: 'bear teddy', es: 'oso', fr: 'ours', de: 'bär', it: 'orso', pt: 'urso', ru: 'медведь мишка', el: 'αρκούδα', tr: 'ayı' },
  { id: 'camel', hsl: { h: 35, s: 50, l: 55 }, aspect: 1.2, place: 'ground', implies: 'desert', en: 'camel', es: 'camello', fr: 'chameau dromadaire', de: 'kamel', it: 'cammello', pt: 'camelo', ru: 'верблюд', el: 'καμήλα', tr: 'deve' },
  { id: 'elephant', hsl: { h: 220, s: 6, l: 55 }, aspect: 1.25, place: 'ground', en: 'elephant', es: 'elefante', fr: 'éléphant', de: 'elefant', it: 'elefante', pt: 'elefante', ru: 'слон', el: 'ελέφαντας', tr: 'fil' },
  { id: 'butterfly', hsl: { h: 285, s: 70, l: 60 }, aspect: 1.3, place: 'sky', en: 'butterfly', es: 'mariposa', fr: 'papillon', de: 'schmetterling', it: 'farfalla', pt: 'borboleta', ru: 'бабочка', el: 'πεταλούδα', tr: 'kelebek' },
  { id: 'lion', hsl: { h: 38, s: 65, l: 52 }, aspect: 1.2, place: 'ground', en: 'lion lioness', es: 'león leona', fr: 'lion lionne', de: 'löwe', it: 'leone', pt: 'leão leoa', ru: 'лев льва льву львом львы львица', el: 'λιοντάρι', tr: 'aslan' },
  { id: 'tiger', hsl: { h: 28, s: 90, l: 52 }, aspect: 1.4, place: 'ground', en: 'tiger', es: 'tigre', fr: 'tigre', de: 'tiger', it: 'tigre', pt: 'tigre', ru: 'тигр', el: 'τίγρης τίγρη', tr: 'kaplan' },
  { id: 'penguin', hsl: { h: 220, s: 15, l: 15 }, aspect: 0.6, place: 'ground', implies: 'snow', en: 'penguin', es: 'pingüino', fr: 'pingouin manchot', de: 'pinguin', it: 'pinguino', pt: 'pinguim', ru: 'пингвин', el: 'πιγκουίνος', tr: 'penguen' },
  { id: 'turtle', hsl: { h: 38, s: 55, l: 40 }, aspect: 1.5, place: 'ground', en: 'turtle tortoise', es: 'tortuga', fr: 'tortue', de: 'schildkröte', it: 'tartaruga', pt: 'tartaruga', ru: 'черепаха', el: 'χελώνα', tr: 'kaplumbağa' },
  { id: 'person', hsl: { h: 210, s: 50, l: 40 }, aspect: 0.45, place: 'ground', en: 'person man =men woman =women lady people human figure traveler traveller warrior knight king queen prince princess wizard witch hero astronaut', es: 'persona hombre mujer gente señora caballero rey reina príncipe princesa mago bruja guerrero astronauta', fr: 'personne homme femme gens dame roi reine prince princesse magicien sorcière guerrier chevalier astronaute', de: 'person mann =männer frau leute mensch könig königin prinz prinzessin zauberer hexe ritter krieger astronaut', it: 'persona uomo =uomini donna gente signora regina principe principessa mago strega guerriero cavaliere astronauta', pt: 'pessoa homem mulher gente senhora rei rainha príncipe princesa mago bruxa guerreiro cavaleiro astronauta', ru: 'человек мужчина женщина =люди =людей девушка король королева принц принцесса волшебник ведьма рыцарь воин космонавт', el: 'άνθρωπος άντρας γυναίκα κοπέλα βασιλιάς βασίλισσα πρίγκιπας πριγκίπισσα μάγος μάγισσα ιππότης αστροναύτης', tr: 'kişi insan adam kadın kral kraliçe prens prenses büyücü cadı şövalye savaşçı astronot' },
  { id: 'face', hsl: { h: 210, s: 40, l: 40 }, aspect: 0.8, place: 'ground', en: 'face portrait head selfie', es: 'cara rostro retrato', fr: 'visage portrait tête', de: 'gesicht porträt portrait kopf', it: 'viso volto ritratto faccia', pt: 'rosto cara retrato', ru: 'лицо портрет', el: 'πρόσωπο πορτρέτο', tr: 'yüz portre surat' },
  { id: 'child', hsl: { h: 350, s: 60, l: 55 }, aspect: 0.5, place: 'ground', en: 'child =children kid boy girl baby toddler', es: 'niño niña bebé chico chica', fr: 'enfant garçon fille bébé', de: '=kinder =kindern mädchen baby', it: 'bambino bambina ragazzo ragazza bimbo bimba', pt: 'criança menino menina bebê bebé', ru: 'ребёнок ребёнка =дети =детей мальчик девочка малыш', el: 'παιδί αγόρι κορίτσι μωρό', tr: 'çocuk bebek oğlan kız' },
  { id: 'house', hsl: { h: 20, s: 55, l: 55 }, aspect: 1.0, place: 'ground', en: 'house home cottage cabin hut', es: 'casa cabaña', fr: 'maison chalet cabane', de: 'haus häuser hütte häuschen', it: 'casa casetta baita capanna', pt: 'casa cabana chalé', ru: 'дом домик избушка хижина', el: 'σπίτι καλύβα', tr: 'ev kulübe' },
  { id: 'castle', hsl: { h: 35, s: 12, l: 62 }, aspect: 1.1, place: 'ground', en: 'castle palace fortress', es: 'castillo palacio fortaleza', fr: 'château palais forteresse', de: 'burg schloss palast festung', it: 'castello palazzo fortezza', pt: 'castelo palácio fortaleza', ru: 'замок дворец крепость', el: 'κάστρο παλάτι', tr: 'kale saray' },
  { id: 'lighthouse', hsl: { h: 0, s: 75, l: 50 }, aspect: 1, place: 'ground', implies: 'sea', en: 'lighthouse', es: 'faro', fr: 'phare', de: 'leuchtturm', it: 'faro', pt: 'farol', ru: 'маяк', el: 'φάρος', tr: 'deniz_feneri' },
  { id: 'bridge', hsl: { h: 10, s: 60, l: 45 }, aspect: 2.2, place: 'ground', implies: 'river', en: 'bridge', es: 'puente', fr: 'pont', de: 'brücke', it: 'ponte', pt: 'ponte', ru: 'мост', el: 'γέφυρα', tr: 'köprü' },
  { id: 'tower', hsl: { h: 30, s: 15, l: 55 }, aspect: 0.35, place: 'ground', en: 'tower eiffel', es: 'torre', fr: 'tour', de: 'turm', it: 'torre', pt: 'torre', ru: 'башня', el: 'πύργος', tr: 'kule' },
  { id: 'windmill', hsl: { h: 30, s: 25, l: 70 }, aspect: 0.8, place: 'ground', en: 'windmill mill', es: 'molino', fr: 'moulin', de: 'windmühle mühle', it: 'mulino', pt: 'moinho', ru: 'мельница', el: 'ανεμόμυλος', tr: 'değirmen' },
  { id: 'pyramid', hsl: { h: 40, s: 55, l: 62 }, aspect: 1.6, place: 'ground', implies: 'desert', en: 'pyramid', es: 'pirámide', fr: 'pyramide', de: 'pyramide', it: 'piramide', pt: 'pirâmide', ru: 'пирамида', el: 'πυραμίδα', tr: 'piramit' },
  { id: 'car', hsl: { h: 0, s: 75, l: 45 }, aspect: 2, place: 'ground', en: 'car automobile taxi jeep', es: 'coche carro auto automóvil', fr: 'voiture auto', de: 'auto wagen', it: 'macchina auto automobile', pt: 'carro automóvel', ru: 'машина автомобиль такси', el: 'αυτοκίνητο αμάξι ταξί', tr: 'araba otomobil taksi' },
  { id: 'boat', hsl: { h: 20, s: 55, l: 40 }, aspect: 1.3, place: 'water', implies: 'sea', en: 'boat canoe sailboat yacht', es: 'barco barca bote velero canoa', fr: 'bateau barque voilier canot', de: '=boote segelboot kanu jacht', it: 'barca gondola canoa', pt: 'barco bote veleiro canoa', ru: 'лодка яхта', el: 'βάρκα ιστιοφόρο', tr: 'tekne kayık yelkenli' },
  { id: 'ship', hsl: { h: 25, s: 45, l: 32 }, aspect: 1.4, place: 'water', implies: 'sea', en: 'ship galleon vessel', es: 'buque navío', fr: 'navire paquebot', de: 'schiff', it: 'nave', pt: 'navio', ru: 'корабль судно', el: 'πλοίο καράβι', tr: 'gemi' },
  { id: 'train', hsl: { h: 355, s: 65, l: 42 }, aspect: 2.4, place: 'ground', en: 'train locomotive', es: 'tren locomotora', fr: 'train locomotive', de: 'zug lokomotive eisenbahn', it: 'treno locomotiva', pt: 'trem comboio locomotiva', ru: 'поезд паровоз', el: 'τρένο', tr: 'tren lokomotif' },
  { id: 'plane', hsl: { h: 210, s: 10, l: 85 }, aspect: 1.5, place: 'sky', en: 'plane airplane aeroplane aircraft jet', es: 'avión avioneta', fr: 'avion', de: 'flugzeug', it: 'aereo aeroplano', pt: 'avião', ru: 'самолёт', el: 'αεροπλάνο', tr: 'uçak' },
  { id: 'rocket', hsl: { h: 0, s: 0, l: 92 }, aspect: 0.5, place: 'sky', en: 'rocket spaceship spacecraft', es: 'cohete', fr: 'fusée', de: 'rakete raumschiff', it: 'razzo', pt: 'foguete', ru: 'ракета', el: 'πύραυλος', tr: 'roket' },
  { id: 'bicycle', hsl: { h: 190, s: 70, l: 42 }, aspect: 1.6, place: 'ground', en: 'bicycle bike', es: 'bicicleta bici', fr: 'vélo bicyclette', de: 'fahrrad', it: 'bicicletta bici', pt: 'bicicleta', ru: 'велосипед', el: 'ποδήλατο', tr: 'bisiklet' },
  { id: 'balloon', hsl: { h: 0, s: 80, l: 55 }, aspect: 0.75, place: 'sky', en: 'balloon', es: 'globo', fr: 'montgolfière ballon', de: 'ballon heißluftballon', it: 'mongolfiera palloncino', pt: 'balão', ru: 'шар аэростат', el: 'αερόστατο μπαλόνι', tr: 'balon' },
  { id: 'flower', hsl: { h: 340, s: 75, l: 60 }, aspect: 0.7, place: 'ground', en: 'flower rose tulip daisy sunflower lily bloom blossom', es: 'flor rosa tulipán margarita girasol', fr: 'fleur tulipe marguerite tournesol lys', de: 'blume rose tulpe sonnenblume blüte', it: 'fiore rosa tulipano margherita girasole', pt: 'flor rosa tulipa margarida girassol', ru: 'цветок цветы цветов роза тюльпан ромашка подсолнух', el: 'λουλούδι τριαντάφυλλο άνθος', tr: 'çiçek gül lale papatya' },
  { id: 'tree', hsl: { h: 115, s: 50, l: 34 }, aspect: 0.8, place: 'ground', en: 'tree oak pine palm', es: 'árbol roble pino palmera', fr: 'arbre chêne sapin palmier', de: 'baum bäume eiche tanne palme', it: 'albero quercia pino palma', pt: 'árvore carvalho pinheiro palmeira', ru: 'дерево деревья ёлка ель сосна пальма дуб', el: 'δέντρο βελανιδιά πεύκο φοίνικας', tr: 'ağaç meşe çam palmiye' },
  { id: 'cup', hsl: { h: 200, s: 30, l: 90 }, aspect: 1.1, place: 'ground', en: 'cup mug coffee tea teacup', es: 'taza café', fr: 'tasse café', de: 'tasse kaffee tee becher', it: 'tazza caffè', pt: 'xícara chávena caneca café chá', ru: 'чашка кружка кофе чай', el: 'φλιτζάνι κούπα καφές τσάι', tr: 'fincan bardak kahve çay' },
  { id: 'book', hsl: { h: 215, s: 60, l: 38 }, aspect: 1.3, place: 'ground', en: 'book novel', es: 'libro', fr: 'livre', de: 'buch bücher', it: 'libro', pt: 'livro', ru: 'книга', el: 'βιβλίο', tr: 'kitap' },
  { id: 'umbrella', hsl: { h: 350, s: 75, l: 50 }, aspect: 1.0, place: 'ground', en: 'umbrella parasol', es: 'paraguas sombrilla', fr: 'parapluie ombrelle parasol', de: 'regenschirm schirm', it: 'ombrello', pt: 'guarda-chuva sombrinha', ru: 'зонт зонтик', el: 'ομπρέλα', tr: 'şemsiye' },
  { id: 'guitar', hsl: { h: 28, s: 65, l: 45 }, aspect: 0.45, place: 'ground', en: 'guitar', es: 'guitarra', fr: 'guitare', de: 'gitarre', it: 'chitarra', pt: 'guitarra violão', ru: 'гитара', el: 'κιθάρα', tr: 'gitar' },
  { id: 'robot', hsl: { h: 205, s: 12, l: 65 }, aspect: 0.7, place: 'ground', en: 'robot android cyborg', es: 'robot', fr: 'robot', de: 'roboter', it: 'robot', pt: 'robô', ru: 'робот', el: 'ρομπότ', tr: 'robot' },
  { id: 'star', hsl: { h: 48, s: 95, l: 58 }, aspect: 1.0, place: 'sky', en: '=star', es: '=estrella', fr: '=étoile', de: '=sternchen', it: '=stella', pt: '=estrela', ru: '=звезда =звезду =звездой =звезде', el: '=αστέρι =αστεριού =αστέρας', tr: '=yıldız =yıldızı =yıldıza' },
  { id: 'heart', hsl: { h: 350, s: 80, l: 52 }, aspect: 1.05, place: 'sky', en: 'heart love', es: 'corazón amor', fr: 'cœur coeur amour', de: 'herz liebe', it: 'cuore amore', pt: 'coração amor', ru: 'сердце сердечко любовь', el: 'καρδιά αγάπη', tr: 'kalp yürek aşk' },
  { id: 'apple', hsl: { h: 2, s: 78, l: 48 }, aspect: 0.95, place: 'ground', en: 'apple', es: 'manzana', fr: 'pomme', de: 'apfel', it: 'mela', pt: 'maçã', ru: 'яблоко яблоки', el: 'μήλο', tr: 'elma' },
  { id: 'cake', hsl: { h: 330, s: 60, l: 78 }, aspect: 1.1, place: 'ground', en: 'cake cupcake birthday', es: 'tarta torta cumpleaños', fr: 'gâteau anniversaire', de: 'kuchen torte geburtstag', it: 'torta compleanno', pt: 'bolo aniversário', ru: 'торт пирог', el: 'τούρτα κέικ', tr: 'kek' },
  { id: 'clock', hsl: { h: 40, s: 50, l: 50 }, aspect: 0.85, place: 'ground', en: 'clock', es: 'reloj', fr: 'horloge pendule', de: 'uhr', it: 'orologio', pt: 'relógio', ru: '=часы =часов', el: 'ρολόι', tr: 'saat' },
  { id: 'lantern', hsl: { h: 40, s: 90, l: 55 }, aspect: 0.6, place: 'ground', en: 'lantern lamp candle', es: 'lámpara linterna', fr: 'lanterne lampe bougie', de: 'laterne lampe kerze', it: 'lanterna lampada candela', pt: 'lanterna lâmpada', ru: 'фонарь фонарик лампа свеча', el: 'φανάρι λάμπα κερί', tr: 'fener lamba mum' },
  { id: 'snowman', hsl: { h: 210, s: 20, l: 95 }, aspect: 0.7, place: 'ground', implies: 'snow', en: 'snowman', es: 'muñeco_de_nieve', fr: 'bonhomme_de_neige', de: 'schneemann', it: 'pupazzo_di_neve', pt: 'boneco_de_neve', ru: 'снеговик', el: 'χιονάνθρωπος', tr: 'kardan_adam' },
] as const satisfies readonly SubjectRow[];

/**
 * Indexing the table's type by `number` gives the union of its rows, and `['id']` then takes the
 * union of their ids: 'red' | 'orange' and so on to 'blonde'. This works only because colourRows
 * is declared `as const`; with an ordinary array the ids would widen and this would be just
 * `string`, accepting misspellings. A new colour row extends the type by itself, and removing one
 * turns leftover uses of its id typed as ColourId into compile errors. 'hair' is not a member,
 * since hairRow stands apart from the table: it marks whose colour is meant and has no hue of its
 * own.
 */
export type ColourId = (typeof colourRows)[number]['id'];
/**
 * Despite its name, a value of this type is a row id and not a word from a prompt: German
 * "Gewitter" and Turkish "şimşek" both stand in the row whose id is 'storm'. Each `implies` in
 * subjectRows keeps its literal type, and the ones used ('sea', 'desert', 'snow', 'river') are all
 * ids here, so they can be passed on as a SceneWord without a cast. Renaming one of those scene
 * rows would break that match, so change the subjects that imply it at the same time.
 */
export type SceneWord = (typeof sceneRows)[number]['id'];
/**
 * Built in the same way from the subject table, so it holds what can be drawn as a subject, not
 * the synonyms: "puppy" and "Welpe" both lead to 'dog', and "castle", "palace" and "fortress"
 * share 'castle'. A record keyed by this type must have an entry for every subject, so adding a
 * row makes the compiler point out each such record that lacks it. The type shares 'star' with
 * SceneWord, and in a union of the two that value no longer tells a single star from a starry sky.
 * Like the other two types it is erased at run time; checking an unknown string means searching
 * the rows themselves.
 */
export type SubjectId = (typeof subjectRows)[number]['id'];
