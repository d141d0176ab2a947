/**
 * The sample park's texts in English, German and Slovenian, beside the Italian of build.ts,
 * as the park office writes them: local names kept, each language's own usage.
 */

export type Lang = 'en' | 'de' | 'sl';
/**
 * Record over the `Lang` union makes the three keys mandatory: an entry that lacks `sl`, or that
 * carries a key outside the union, does not compile. Adding a member to `Lang` therefore breaks
 * each table below until its entries have that language too, which is the way to find the texts
 * still to be written. `T` is whatever one language needs: a plain string for `SAMPLE_IN` and
 * `FORKS`, a `TrailTexts` object for `TRAILS`, a name and description pair for `POINTS`. Italian
 * is no key here, so code that indexes by language must take the Italian text from elsewhere.
 */
export type Translated<T> = Record<Lang, T>;

/**
 * This is a single text, so the language is the first and only key: `SAMPLE_IN.de` is already the
 * German sentence, whereas `TRAILS`, `POINTS` and `FORKS` need an id before the language. Each
 * version carries two statements, that the data is a sample and that it must not be used to plan a
 * real hike. Keep both in each language when rewording, since a reader normally sees just one of
 * them.
 */
export const SAMPLE_IN: Translated<string> = {
  en: 'Sample data: do not use to plan a real hike.',
  de: 'Beispieldaten: nicht zur Planung einer echten Wanderung verwenden.',
  sl: 'Vzorčni podatki: ne uporabljajte jih za načrtovanje prave ture.',
};

/**
 * The three texts that one trail has in one language. None is optional or nullable, so a trail
 * cannot be half translated: leaving out `info` in one language is a compile error, though an
 * empty string would still pass. The interface is not exported; other modules reach it through the
 * type of `TRAILS`, for example as `TRAILS[id].en`. A field added here has to be written once per
 * trail and language, which for the four trails below means twelve new texts.
 */
interface TrailTexts {
  /**
   * A full heading written separately for each language, not a name put into a pattern. Slovenian
   * declines the local names, so Mojstrovka becomes "pod Mojstrovko" and Poštarski dom becomes "do
   * Poštarskega doma". Searching the titles for a name's base form, or building them from the
   * names in `POINTS`, would therefore go wrong in Slovenian.
   */
  title: string;
  /**
   * The route and what is seen on it, as one paragraph. The long literals are joined with `+`,
   * which adds nothing between the pieces, so each piece except the last must end in its own
   * space: without it "beneath the walls " and "of Mojstrovka" would run together as "wallsof".
   * The result holds no line breaks. Some heights are repeated in `POINTS`, such as 1611 m for the
   * pass, about 2050 m for the high ledge and 1911 m for Slemenova špica, and nothing links the
   * copies, so change them together and in all three languages.
   */
  description: string;
  /**
   * Practical advice: ascent first, then terrain, equipment, season or transport as the trail
   * calls for it. The ascent is typed in as rounded text, not computed from a track: for
   * `mojstrovka` the heights in the description give 2050 - 1611 = 439 m, and the text says about
   * 450. The three languages must agree on the figure, but the wording need not match word for
   * word: for `postarski-dom` English and German describe red and white waymarks, while Slovenian
   * uses their local name, "Knafelčeva markacija". Warnings about snow, loose scree or traffic
   * need to survive in each version.
   */
  info: string;
}

/**
 * Trail texts by trail id, then by language. The outer key is a plain `string`, so the compiler
 * checks the shape of each entry but not its id: a misspelt id compiles, and looking up an id that
 * is not here gives undefined at run time. Ids are unaccented and contain hyphens, hence the
 * quotes. Three of them, `postarski-dom`, `cappella-russa` and `slemenova-spica`, also occur in
 * `POINTS` with other content: `TRAILS['slemenova-spica'].de.title` is "Slemenova špica und die
 * Wiesen von Sleme", while `POINTS['slemenova-spica'].de[0]` is just "Slemenova špica". The two
 * tables therefore cannot be merged into one keyed by id alone.
 */
export const TRAILS: Record<string, Translated<TrailTexts>> = {
  mojstrovka: {
    en: {
      title: 'Beneath Mojstrovka from the Vršič Pass',
      description:
        'From the Vršič Pass (1611 m) the path climbs across scree and ledges beneath the walls ' +
        'of Mojstrovka to about 2050 m, with views over the Trenta Valley and the Prisojnik ' +
        'group. A real GPS track recorded on the spot.',
      info:
        'About 450 m of ascent. Alpine terrain with exposed sections and loose scree: proper ' +
        'boots needed, a helmet recommended. Avoid in snow or ice. Start: the car park on the ' +
        'pass (paid in summer).',
    },
    de: {
      title: 'Vom Vršič-Pass unter die Mojstrovka',
      description:
        'Vom Vršič-Pass (1611 m) steigt der Weg über Schutthalden und Bänder unter den Wänden ' +
        'der Mojstrovka bis auf etwa 2050 m, mit Blick ins Trentatal und auf die ' +
        'Prisojnik-Gruppe. Echter, vor Ort aufgezeichneter GPS-Track.',
      info:
        'Rund 450 Höhenmeter. Alpines Gelände mit ausgesetzten Stellen und losem Geröll: feste ' +
        'Bergschuhe nötig, Helm empfohlen. Bei Schnee oder Eis nicht begehen. Ausgangspunkt: ' +
        'Parkplatz auf der Passhöhe (im Sommer gebührenpflichtig).',
    },
    sl: {
      title: 'Z Vršiča pod Mojstrovko',
      description:
        'Z Vršiča (1611 m) se pot vzpne po meliščih in policah pod stenami Mojstrovke do ' +
        'približno 2050 m, z razgledom na dolino Trente in skupino Prisojnika. Prava sled GPS, ' +
        'posneta na terenu.',
      info:
        'Približno 450 m vzpona. Visokogorski svet z izpostavljenimi odseki in krušljivim ' +
        'meliščem: potrebni so planinski čevlji, priporočljiva je čelada. Ob snegu ali ledu ' +
        'ni primerna. Izhodišče: parkirišče na prelazu (poleti plačljivo).',
    },
  },
  'postarski-dom': {
    en: {
      title: 'A stroll to the Poštarski dom hut',
      description:
        'A short walk from the Tičarjev dom hut across the pass to the Poštarski dom hut and ' +
        'the viewpoint over the Trenta Valley. Good for families.',
      info:
        'About 100 m of ascent on a wide, well-marked path (red and white waymarks). The huts ' +
        'are open from June to September.',
    },
    de: {
      title: 'Spaziergang zur Hütte Poštarski dom',
      description:
        'Kurzer Spaziergang von der Hütte Tičarjev dom über den Pass zur Hütte Poštarski dom ' +
        'und zum Aussichtspunkt über dem Trentatal. Familienfreundlich.',
      info:
        'Rund 100 Höhenmeter auf breitem, gut markiertem Weg (rot-weiße Markierung). Die ' +
        'Hütten sind von Juni bis September bewirtschaftet.',
    },
    sl: {
      title: 'Sprehod do Poštarskega doma',
      description:
        'Kratek sprehod od Tičarjevega doma čez prelaz do Poštarskega doma in razgledišča nad ' +
        'dolino Trente. Primeren za družine.',
      info:
        'Približno 100 m vzpona po široki, dobro označeni poti (Knafelčeva markacija). Oba ' +
        'doma sta odprta od junija do septembra.',
    },
  },
  'cappella-russa': {
    en: {
      title: 'From the Russian Chapel to the Vršič Pass',
      description:
        'From the Russian Chapel, built in 1916 by the prisoners of war who laid out the pass ' +
        'road, the path climbs through larch and beech woods, passes the Erjavčeva koča hut ' +
        'and reaches the Vršič Pass, cutting the hairpin bends.',
      info:
        'About 420 m of ascent. A woodland path, steep in places; it crosses the road twice: ' +
        'mind the traffic. Scheduled buses in summer.',
    },
    de: {
      title: 'Von der Russischen Kapelle zum Vršič-Pass',
      description:
        'Von der Russischen Kapelle, 1916 von den Kriegsgefangenen erbaut, die die Passstraße ' +
        'anlegten, steigt der Weg durch Lärchen- und Buchenwald, kommt an der Erjavčeva koča ' +
        'vorbei und erreicht den Vršič-Pass, wobei er die Kehren abkürzt.',
      info:
        'Rund 420 Höhenmeter im Aufstieg. Waldweg, stellenweise steil; zweimal wird die Straße ' +
        'gequert: Vorsicht, Verkehr. Im Sommer fahren Linienbusse.',
    },
    sl: {
      title: 'Od Ruske kapelice na Vršič',
      description:
        'Od Ruske kapelice, ki so jo leta 1916 postavili vojni ujetniki, graditelji ceste čez ' +
        'prelaz, se pot vzpenja skozi macesnov in bukov gozd, mimo Erjavčeve koče, in po ' +
        'bližnjicah med serpentinami pripelje na Vršič.',
      info:
        'Približno 420 m vzpona. Gozdna pot, ponekod strma; dvakrat prečka cesto: pazite na ' +
        'promet. Poleti vozi redni avtobus.',
    },
  },
  'slemenova-spica': {
    en: {
      title: 'Slemenova špica and the Sleme meadows',
      description:
        'From the pass, follow the path towards Poštarski dom, then traverse beneath ' +
        'Mojstrovka to the Sleme meadows and Slemenova špica (1911 m), one of the finest ' +
        'viewpoints in the Julian Alps.',
      info:
        'About 300 m of ascent. Waymarked path with a few stretches of scree; small tarns on ' +
        'the meadows. Return the same way.',
    },
    de: {
      title: 'Slemenova špica und die Wiesen von Sleme',
      description:
        'Vom Pass folgt man dem Weg Richtung Poštarski dom und quert dann unter der Mojstrovka ' +
        'zu den Wiesen von Sleme und zur Slemenova špica (1911 m), einem der schönsten ' +
        'Aussichtspunkte der Julischen Alpen.',
      info:
        'Rund 300 Höhenmeter. Markierter Weg, einige Abschnitte über Geröll; kleine Seen auf ' +
        'den Wiesen. Rückweg auf derselben Route.',
    },
    sl: {
      title: 'Slemenova špica in travniki na Slemenu',
      description:
        'S prelaza gremo po poti proti Poštarskemu domu, nato prečimo pod Mojstrovko do ' +
        'travnikov na Slemenu in na Slemenovo špico (1911 m), eno najlepših razglednih točk v ' +
        'Julijskih Alpah.',
      info:
        'Približno 300 m vzpona. Označena pot, ponekod po melišču; na travnikih so majhna ' +
        'jezerca. Vrnitev po isti poti.',
    },
  },
};

/** A point's name and description: [en, de, sl]. */
export const POINTS: Record<string, Translated<[name: string, description: string]>> = {
  'passo-moistrocca': {
    en: [
      'Vršič Pass',
      'The highest road pass in Slovenia, 1611 m, between the Pišnica and Trenta valleys.',
    ],
    de: [
      'Vršič-Pass',
      'Der höchste Straßenpass Sloweniens, 1611 m, zwischen dem Pišnica- und dem Trentatal.',
    ],
    sl: [
      'Prelaz Vršič',
      'Najvišji cestni prelaz v Sloveniji, 1611 m, med dolino Pišnice in Trento.',
    ],
  },
  'ticarjev-dom': {
    en: ['Tičarjev dom hut', 'Hut on the pass serving traditional food; panoramic terrace.'],
    de: [
      'Hütte Tičarjev dom',
      'Hütte auf der Passhöhe mit traditioneller Küche und Panoramaterrasse.',
    ],
    sl: ['Tičarjev dom', 'Planinski dom na prelazu z domačo hrano in razgledno teraso.'],
  },
  'postarski-dom': {
    en: ['Poštarski dom hut', 'Small hut above the pass, open in summer; dormitory with 20 beds.'],
    de: [
      'Hütte Poštarski dom',
      'Kleine Hütte oberhalb des Passes, im Sommer geöffnet; Matratzenlager mit 20 Plätzen.',
    ],
    sl: ['Poštarski dom', 'Majhen dom nad prelazom, odprt poleti; skupna ležišča za 20 oseb.'],
  },
  'erjavceva-koca': {
    en: ['Erjavčeva koča hut', 'Hut at 1525 m on the pass road, open all year round.'],
    de: ['Hütte Erjavčeva koča', 'Hütte auf 1525 m an der Passstraße, ganzjährig geöffnet.'],
    sl: ['Erjavčeva koča', 'Koča na 1525 m ob cesti na Vršič, odprta vse leto.'],
  },
  'chiosco-passo': {
    en: ['Summer kiosk on the pass', 'Drinks and sandwiches in the summer months.'],
    de: ['Sommerkiosk auf der Passhöhe', 'Getränke und belegte Brote in den Sommermonaten.'],
    sl: ['Poletni kiosk na prelazu', 'Pijače in sendviči v poletnih mesecih.'],
  },
  'cappella-russa': {
    en: [
      'Russian Chapel',
      'Wooden chapel from 1916, in memory of the prisoners killed by an avalanche.',
    ],
    de: [
      'Russische Kapelle',
      'Holzkapelle von 1916 zum Gedenken an die von einer Lawine verschütteten Gefangenen.',
    ],
    sl: [
      'Ruska kapelica',
      'Lesena kapelica iz leta 1916 v spomin na ujetnike, ki jih je zasul plaz.',
    ],
  },
  'cippo-confine': {
    en: ['Historic boundary stone', 'An old stone marker beside the former route.'],
    de: ['Historischer Grenzstein', 'Alter Grenzstein am früheren Wegverlauf.'],
    sl: ['Zgodovinski mejni kamen', 'Star kamnit mejnik ob nekdanji poti.'],
  },
  'postazione-grande-guerra': {
    en: ['Remains of a First World War position', 'Dry-stone walls of a position from 1915–1917.'],
    de: [
      'Reste einer Stellung aus dem Ersten Weltkrieg',
      'Trockenmauern einer Stellung aus den Jahren 1915–1917.',
    ],
    sl: [
      'Ostanki položaja iz prve svetovne vojne',
      'Suhozidi vojaškega položaja iz let 1915–1917.',
    ],
  },
  'ghiaioni-mojstrovka': {
    en: ['Mojstrovka scree', 'Great cones of limestone scree at the foot of the walls.'],
    de: ['Schutthalden der Mojstrovka', 'Mächtige Kalkschuttkegel am Fuß der Wände.'],
    sl: ['Melišča pod Mojstrovko', 'Veliki vršaji apnenčastega grušča pod stenami.'],
  },
  'cengia-alta': {
    en: [
      'High ledge beneath the walls',
      'The highest point of the walk, about 2050 m: views over the Trenta Valley.',
    ],
    de: [
      'Hohes Band unter den Wänden',
      'Der höchste Punkt der Tour, etwa 2050 m: Blick ins Trentatal.',
    ],
    sl: ['Visoka polica pod stenami', 'Najvišja točka ture, približno 2050 m: razgled na Trento.'],
  },
  'ajdovska-deklica': {
    en: [
      'Ajdovska deklica (the Heathen Maiden)',
      'The face in the rock of Prisojnik’s north wall, visible from the pass.',
    ],
    de: [
      'Ajdovska deklica (das Heidenmädchen)',
      'Das Felsgesicht in der Nordwand des Prisojnik, vom Pass aus zu sehen.',
    ],
    sl: ['Ajdovska deklica', 'Skalni obraz v severni steni Prisojnika, viden s prelaza.'],
  },
  'belvedere-trenta': {
    en: ['Trenta Valley viewpoint', 'A bench looking out over the head of the Trenta Valley.'],
    de: ['Aussichtspunkt über dem Trentatal', 'Bank mit Blick auf den Talschluss der Trenta.'],
    sl: ['Razgledišče nad Trento', 'Klop z razgledom na zatrep doline Trente.'],
  },
  'larici-secolari': {
    en: ['Ancient larches', 'A stand of larches more than 300 years old.'],
    de: ['Uralte Lärchen', 'Eine Gruppe über 300 Jahre alter Lärchen.'],
    sl: ['Stoletni macesni', 'Skupina več kot 300 let starih macesnov.'],
  },
  'sorgente-erjavceva': {
    en: ['Spring near Erjavčeva koča', 'Untested water: boil it before drinking.'],
    de: ['Quelle bei der Erjavčeva koča', 'Wasser ungeprüft: vor dem Trinken abkochen.'],
    sl: ['Izvir pri Erjavčevi koči', 'Voda ni preverjena: pred pitjem jo prekuhajte.'],
  },
  'prati-sleme': {
    en: ['Sleme meadows', 'Wide alpine meadows, in full flower in July.'],
    de: ['Wiesen von Sleme', 'Weite Almwiesen, im Juli in voller Blüte.'],
    sl: ['Travniki na Slemenu', 'Prostrani visokogorski travniki, julija v polnem cvetju.'],
  },
  'laghetti-sleme': {
    en: ['Sleme tarns', 'Small rainwater pools that mirror Mojstrovka.'],
    de: [
      'Kleine Seen von Sleme',
      'Kleine Regenwassertümpel, in denen sich die Mojstrovka spiegelt.',
    ],
    sl: ['Jezerca na Slemenu', 'Majhne mlake deževnice, v katerih se zrcali Mojstrovka.'],
  },
  'slemenova-spica': {
    en: [
      'Slemenova špica',
      'A grassy summit of 1911 m looking out to Jalovec and the Planica valley.',
    ],
    de: ['Slemenova špica', 'Grasgipfel von 1911 m mit Blick auf den Jalovec und ins Planicatal.'],
    sl: ['Slemenova špica', 'Travnat vrh (1911 m), razgledišče na Jalovec in dolino Planica.'],
  },
  'tabellone-parco': {
    en: ['National park notice board', 'Trail map and park rules.'],
    de: ['Infotafel des Nationalparks', 'Wanderkarte und Regeln des Parks.'],
    sl: ['Informacijska tabla narodnega parka', 'Zemljevid poti in pravila parka.'],
  },
  'tornante-24': {
    en: [
      'Numbered hairpin bend',
      'The 50 hairpin bends of the pass road are numbered, with their altitude.',
    ],
    de: [
      'Nummerierte Kehre der Passstraße',
      'Die 50 Kehren der Passstraße sind nummeriert und mit ihrer Höhe beschildert.',
    ],
    sl: [
      'Oštevilčena serpentina',
      'Vseh 50 serpentin ceste na Vršič je oštevilčenih, z nadmorsko višino.',
    ],
  },
  'soccorso-mojstrovka': {
    en: ['Emergency call point', 'There is phone signal here: in an emergency, call 112.'],
    de: ['Notrufpunkt', 'Hier gibt es Handyempfang: im Notfall die 112 wählen.'],
    sl: ['Točka za klic v sili', 'Tu je signal: v sili pokličite 112.'],
  },
  'ricovero-sleme': {
    en: ['Emergency shelter', 'A stone shelter from bad weather; no facilities.'],
    de: ['Notunterstand', 'Steinerner Unterstand bei Unwetter; keine Bewirtschaftung.'],
    sl: ['Zasilno zavetišče', 'Kamnito zavetje pred slabim vremenom; brez oskrbe.'],
  },
};

/** A fork's name. */
export const FORKS: Record<string, Translated<string>> = {
  'bivio-moj-1': {
    en: 'Junction: right for Mojstrovka',
    de: 'Abzweigung: rechts zur Mojstrovka',
    sl: 'Razpotje: desno na Mojstrovko',
  },
  'bivio-moj-2': {
    en: 'Junction: left to return to the pass',
    de: 'Abzweigung: links zurück zum Pass',
    sl: 'Razpotje: levo nazaj na prelaz',
  },
  'bivio-post-1': {
    en: 'Junction: straight on for Poštarski dom, right for Slemenova špica',
    de: 'Abzweigung: geradeaus zum Poštarski dom, rechts zur Slemenova špica',
    sl: 'Razpotje: naravnost do Poštarskega doma, desno na Slemenovo špico',
  },
  'bivio-cap-1': {
    en: 'Junction: left for Erjavčeva koča',
    de: 'Abzweigung: links zur Erjavčeva koča',
    sl: 'Razpotje: levo do Erjavčeve koče',
  },
  'bivio-cap-2': {
    en: 'Junction: cross the road and carry on along the path',
    de: 'Abzweigung: die Straße überqueren und dem Weg weiter folgen',
    sl: 'Razpotje: prečkajte cesto in nadaljujte po poti',
  },
  'bivio-sle-1': {
    en: 'Junction: left for the Sleme meadows',
    de: 'Abzweigung: links zu den Wiesen von Sleme',
    sl: 'Razpotje: levo na travnike na Slemenu',
  },
  'bivio-orfano': {
    en: 'Junction without a trail (sample data)',
    de: 'Abzweigung ohne Weg (Beispieldaten)',
    sl: 'Razpotje brez poti (vzorčni podatki)',
  },
};
