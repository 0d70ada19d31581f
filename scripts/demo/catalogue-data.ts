/**
 * The demo catalogue: invented titles with Portuguese synopses, chosen to exercise every
 * reading rule of the app (ratings as numbers and as text, mixed status spellings, adult
 * genres, missing covers and counters, odd chapter titles, long chapters).
 */

export interface DemoChapter {
  readonly title: string;
  readonly pages: number;
}

export interface DemoManga {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly resume: string;
  readonly genres: readonly string[];
  /** A number, a numeric text, or absent. */
  readonly rating?: number | string;
  /** Absent: the manga has no "favorited" counter yet. */
  readonly favorited?: number;
  /** false: no "thumbnailPath" field; null: the field holds null; otherwise the cover is generated. */
  readonly cover?: false | null;
  readonly chapters: readonly DemoChapter[];
  /** Reads counted today, when the manga is in "most_reads_today". */
  readonly readsToday?: number;
}

/** Ordinary chapters: three short ones. */
const short = (...titles: string[]): DemoChapter[] => titles.map((title) => ({ title, pages: 3 }));

export const demoMangas: readonly DemoManga[] = [
  {
    id: 'cronicas-do-vento-norte',
    title: 'Crônicas do Vento Norte',
    status: 'em lançamento',
    resume:
      'Kaito, um jovem mensageiro de uma vila nas montanhas, descobre que o vento que sopra do norte carrega as memórias de um reino esquecido. Para salvar a irmã, ele precisa decifrar essas vozes antes que o inverno chegue.',
    genres: ['Ação', 'Aventura', 'Fantasia', 'Shounen'],
    rating: 4.7,
    favorited: 152,
    readsToday: 87,
    chapters: [{ title: '1', pages: 20 }, ...short('2', '9', '10', '10.5'), { title: 'Cap 12', pages: 4 }],
  },
  {
    id: 'a-torre-infinita',
    title: 'A Torre Infinita',
    status: 'Finalizado',
    resume:
      'Uma torre sem fim surge no centro da cidade, e cada andar guarda um desafio diferente. Mira sobe sozinha, contando degraus e segredos, determinada a encontrar o pai que desapareceu no centésimo andar.',
    genres: ['Aventura', 'Mistério', 'Fantasia'],
    rating: '4.3',
    favorited: 98,
    readsToday: 45,
    chapters: [{ title: '1', pages: 300 }, ...short('2')],
  },
  {
    id: 'lamina-do-crepusculo',
    title: 'Lâmina do Crepúsculo',
    status: 'FINALIZADO',
    resume:
      'No último instante de cada dia, a espada de Renji desperta e exige uma batalha. Entre duelos ao pôr do sol e uma maldição antiga, ele tenta proteger a cidade que o vê como monstro.',
    genres: ['Ação', 'Sobrenatural', 'Seinen'],
    rating: 4.9,
    favorited: 210,
    readsToday: 120,
    chapters: [{ title: '1', pages: 50 }, ...short('2', '3')],
  },
  {
    id: 'coracao-de-aco',
    title: 'Coração de Aço',
    status: 'Em Lançamento',
    resume:
      'Depois de um acidente, a piloto Ayla recebe um coração mecânico. Agora ela corre nas pistas clandestinas de Neo-Recife para pagar a dívida com quem a salvou.',
    genres: ['Ação', 'Ficção Científica', 'Esporte'],
    rating: '3.9',
    favorited: 64,
    readsToday: 30,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'o-ultimo-alquimista',
    title: 'O Último Alquimista',
    status: 'finalizado',
    resume:
      'Quando a alquimia é proibida pelo império, o velho mestre Tomás esconde seu último aprendiz numa biblioteca em ruínas. Juntos, eles guardam a fórmula que pode acabar com a guerra.',
    genres: ['Fantasia', 'Drama', 'Histórico'],
    rating: 4.1,
    favorited: 77,
    chapters: short('1', '2'),
  },
  {
    id: 'jardim-das-estrelas',
    title: 'Jardim das Estrelas',
    status: 'em lançamento',
    resume:
      'Hana cultiva flores que só desabrocham sob a luz de estrelas cadentes. Um astrônomo desajeitado aparece em seu jardim todas as noites, e nenhum dos dois sabe explicar por quê.',
    genres: ['Romance', 'Slice of Life', 'Shoujo'],
    rating: 4.4,
    favorited: 120,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'sombras-de-kyoto',
    title: 'Sombras de Kyoto',
    status: 'Finalizado',
    resume:
      'Uma detetive aposentada volta a Kyoto para investigar desaparecimentos ligados a um templo abandonado. As sombras da cidade parecem lembrar dela.',
    genres: ['Mistério', 'Terror', 'Seinen'],
    rating: '4.0',
    favorited: 55,
    chapters: short('1', '2'),
  },
  {
    id: 'sombras-de-kyoto-2',
    title: 'Sombras de Kyoto',
    status: 'em lançamento',
    resume:
      'Outra obra com o mesmo nome: um grupo de estudantes grava um documentário sobre lendas urbanas de Kyoto e acaba preso dentro de uma delas.',
    genres: ['Terror', 'Escolar'],
    rating: 3.2,
    chapters: short('1'),
  },
  {
    id: 'mare-vermelha',
    title: 'Maré Vermelha',
    status: 'em lançamento',
    resume:
      'Piratas, corsários e uma capitã de dezessete anos disputam o controle do Mar de Coral. A maré vermelha anuncia a chegada de algo que nenhum navio consegue enfrentar.',
    genres: ['Ação', 'Aventura', 'Shounen'],
    rating: 4.6,
    favorited: 133,
    readsToday: 60,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'o-principe-das-cinzas',
    title: 'O Príncipe das Cinzas',
    status: 'Finalizado',
    resume:
      'O herdeiro de um reino destruído pelo fogo renasce como um simples ferreiro. Entre martelos e brasas, ele reúne aliados para reconstruir o que perdeu.',
    genres: ['Fantasia', 'Drama', 'Ação'],
    rating: '4.2',
    favorited: 89,
    chapters: short('1', '2'),
  },
  {
    id: 'cafe-na-esquina',
    title: 'Café na Esquina',
    status: 'em lançamento',
    resume:
      'O café mais antigo do bairro só abre às três da manhã. Seus clientes são taxistas, enfermeiras e, às vezes, alguém que não deveria estar vivo.',
    genres: ['Slice of Life', 'Comédia', 'Sobrenatural'],
    rating: 3.8,
    favorited: 41,
    chapters: short('1', '2'),
  },
  {
    id: 'ecos-da-floresta',
    title: 'Ecos da Floresta',
    status: 'finalizado',
    resume:
      'Uma bióloga grava sons na Amazônia e percebe que a floresta responde. Cada eco revela uma história dos povos que viveram ali.',
    genres: ['Aventura', 'Mistério', 'Drama'],
    rating: 4.5,
    favorited: 72,
    chapters: short('1', '2'),
  },
  {
    id: 'dragao-de-papel',
    title: 'Dragão de Papel',
    status: 'em lançamento',
    resume:
      'Um garoto tímido dobra um dragão de papel que ganha vida durante as provas da escola. O problema é que o dragão só sabe colar.',
    genres: ['Comédia', 'Fantasia', 'Escolar'],
    rating: '3.5',
    favorited: 38,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'academia-aurora',
    title: 'Academia Aurora',
    status: 'Em lançamento',
    resume:
      'Na academia que forma os guardiões da aurora boreal, a aluna mais fraca da turma descobre que pode apagar a luz de qualquer estrela.',
    genres: ['Fantasia', 'Escolar', 'Ação'],
    rating: 4.0,
    favorited: 101,
    chapters: short('1', '2'),
  },
  {
    id: 'noites-de-neon',
    title: 'Noites de Neon',
    status: 'finalizado',
    resume:
      'Numa metrópole que nunca dorme, um hacker e uma policial precisam trabalhar juntos para impedir que uma inteligência artificial apague a memória da cidade.',
    genres: ['Ficção Científica', 'Ação', 'Seinen'],
    rating: 4.3,
    favorited: 93,
    cover: null,
    chapters: short('1', '2'),
  },
  {
    id: 'o-cacador-de-reliquias',
    title: 'O Caçador de Relíquias',
    status: 'em lançamento',
    resume:
      'Vendedor de antiguidades de dia, ladrão de tumbas à noite: Bento procura as sete relíquias que podem devolver a visão à sua mãe.',
    genres: ['Aventura', 'Ação', 'Mistério'],
    rating: '4.1',
    favorited: 66,
    chapters: short('1', '2'),
  },
  {
    id: 'petalas-ao-vento',
    title: 'Pétalas ao Vento',
    status: 'Finalizado',
    resume:
      'Duas amigas de infância prometem se reencontrar quando as cerejeiras florescerem. Dez anos depois, só uma lembra da promessa.',
    genres: ['Romance', 'Drama', 'Shoujo'],
    rating: 4.8,
    favorited: 175,
    readsToday: 52,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'reino-submerso',
    title: 'Reino Submerso',
    status: 'em lançamento',
    resume:
      'Quando o nível do mar sobe, os habitantes de uma ilha descobrem cidades inteiras no fundo do oceano, ainda habitadas.',
    genres: ['Aventura', 'Fantasia', 'Ficção Científica'],
    rating: 3.7,
    favorited: 29,
    chapters: short('1', '2'),
  },
  {
    id: 'a-bruxa-da-colina',
    title: 'A Bruxa da Colina',
    status: 'finalizado',
    resume:
      'A bruxa que mora na colina faz poções para os moradores da vila, mas cobra um preço estranho: uma lembrança feliz de cada um.',
    genres: ['Fantasia', 'Slice of Life', 'Sobrenatural'],
    rating: '4.6',
    favorited: 140,
    chapters: short('1', '2'),
  },
  {
    id: 'cidade-sem-nome',
    title: 'Cidade Sem Nome',
    status: 'em lançamento',
    resume:
      'Ninguém sabe como chegou à cidade sem nome, e ninguém consegue sair. Um carteiro começa a entregar cartas endereçadas ao mundo de fora.',
    genres: ['Mistério', 'Terror', 'Drama'],
    rating: 3.9,
    favorited: 47,
    chapters: short('1', '2'),
  },
  {
    id: 'punhos-de-trovao',
    title: 'Punhos de Trovão',
    status: 'EM LANÇAMENTO',
    resume:
      'Um lutador de boxe amador de Salvador treina com um mestre cego para enfrentar o campeão que destruiu sua academia.',
    genres: ['Esporte', 'Ação', 'Shounen'],
    rating: 4.2,
    favorited: 85,
    readsToday: 18,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'entre-dois-mundos',
    title: 'Entre Dois Mundos',
    status: 'Finalizado',
    resume:
      'Atropelado por um caminhão de mudança, um contador acorda num mundo de espadas e magia, onde sua habilidade especial é fazer planilhas.',
    genres: ['Isekai', 'Comédia', 'Fantasia'],
    rating: '3.6',
    favorited: 112,
    chapters: short('1', '2'),
  },
  {
    id: 'samurai-de-vidro',
    title: 'Samurai de Vidro',
    status: 'finalizado',
    resume:
      'Um samurai feito de vidro vaga pelo Japão feudal procurando o artesão que o criou. Cada golpe que recebe o deixa mais perto de se partir.',
    genres: ['Histórico', 'Ação', 'Drama'],
    rating: 4.4,
    favorited: 58,
    chapters: short('1', '2'),
  },
  {
    id: 'o-chef-imortal',
    title: 'O Chef Imortal',
    status: 'em lançamento',
    resume:
      'Há quinhentos anos cozinhando, o chef Akira ainda não encontrou o prato perfeito. Uma estagiária teimosa pode ser a resposta.',
    genres: ['Culinária', 'Comédia', 'Slice of Life'],
    rating: 4.0,
    favorited: 73,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'ceu-de-outono',
    title: 'Céu de Outono',
    status: 'Finalizado',
    resume:
      'Um professor de música perde a audição e passa a ensinar seus alunos a sentir o som. Uma história delicada sobre recomeços.',
    genres: ['Drama', 'Slice of Life'],
    favorited: 24,
    chapters: short('1', '2'),
  },
  {
    id: 'guardioes-do-abismo',
    title: 'Guardiões do Abismo',
    status: 'em lançamento',
    resume:
      'Quatro mercenários aceitam descer ao abismo que engoliu a capital. Lá embaixo, o tempo corre ao contrário.',
    genres: ['Ação', 'Fantasia', 'Terror'],
    rating: '4.5',
    favorited: 96,
    chapters: short('1', '2'),
  },
  {
    id: 'melodia-proibida',
    title: 'Melodia Proibida',
    status: 'finalizado',
    resume:
      'Num país onde a música é crime, uma violinista toca escondida nos telhados. Um soldado encarregado de prendê-la começa a esperar pelas suas apresentações.',
    genres: ['Romance', 'Drama', 'Histórico'],
    rating: 4.6,
    favorited: 128,
    chapters: short('1', '2'),
  },
  {
    id: 'ilha-dos-esquecidos',
    title: 'Ilha dos Esquecidos',
    status: 'em lançamento',
    resume:
      'Náufragos de épocas diferentes vivem numa ilha que não aparece em nenhum mapa. A chegada de uma menina com um celular muda tudo.',
    genres: ['Aventura', 'Mistério', 'Sobrenatural'],
    rating: 3.4,
    cover: false,
    chapters: short('1', '2'),
  },
  {
    id: 'rainha-de-ferro',
    title: 'Rainha de Ferro',
    status: 'Finalizado',
    resume:
      'Coroada aos doze anos, a rainha Isabel precisa governar um reino cercado por inimigos e conselheiros traidores.',
    genres: ['Histórico', 'Drama', 'Seinen'],
    rating: '4.7',
    favorited: 144,
    chapters: short('1', '2', '3'),
  },
  {
    id: 'o-detetive-de-onibus',
    title: 'O Detetive de Ônibus',
    status: 'em lançamento',
    resume:
      'Seu Jorge é motorista de ônibus em São Paulo e resolve crimes entre um ponto e outro, sempre antes do fim da linha.',
    genres: ['Mistério', 'Comédia'],
    rating: 4.1,
    favorited: 52,
    chapters: short('1', '2'),
  },
  {
    id: 'lua-carmesim',
    title: 'Lua Carmesim',
    status: 'finalizado',
    resume:
      'Sob a lua carmesim, os vampiros da cidade fazem uma trégua de uma noite. Uma caçadora novata escolhe exatamente essa noite para sua primeira missão.',
    genres: ['Sobrenatural', 'Terror', 'Ação'],
    rating: 3.9,
    favorited: 81,
    chapters: short('1', '2'),
  },
  {
    id: 'clube-do-xadrez',
    title: 'Clube do Xadrez',
    status: 'em lançamento',
    resume:
      'O clube de xadrez da escola tem só dois membros e uma semana para vencer o campeonato regional, ou será fechado.',
    genres: ['Escolar', 'Esporte', 'Comédia'],
    rating: '3.8',
    favorited: 33,
    chapters: short('1', '2'),
  },
  {
    id: 'asas-de-cristal',
    title: 'Asas de Cristal',
    status: 'Finalizado',
    resume:
      'Nascida com asas de cristal, Lia é proibida de voar. No dia em que a cidade é atacada, ela decide quebrar a regra.',
    genres: ['Fantasia', 'Shoujo', 'Aventura'],
    rating: 4.3,
    favorited: 90,
    chapters: short('1', '2'),
  },
  {
    id: 'deserto-de-sal',
    title: 'Deserto de Sal',
    status: 'em lançamento',
    resume:
      'Caravanas atravessam o deserto de sal guiadas por cantores que conhecem as estrelas. Um deles perdeu a voz.',
    genres: ['Aventura', 'Drama'],
    rating: 3.6,
    chapters: short('1', '2'),
  },
  {
    id: 'o-herdeiro-relutante',
    title: 'O Herdeiro Relutante',
    status: 'finalizado',
    resume:
      'O filho caçula de uma família de magos só quer abrir uma padaria, mas a profecia insiste que ele vai salvar o mundo.',
    genres: ['Isekai', 'Comédia', 'Fantasia'],
    rating: '4.0',
    favorited: 61,
    chapters: short('1', '2'),
  },
  {
    id: 'dia-e-noite',
    title: 'Dia / Noite',
    status: 'em lançamento',
    resume:
      'Dois irmãos dividem o mesmo corpo: um vive durante o dia, o outro durante a noite. Eles só se comunicam por bilhetes.',
    genres: ['Drama', 'Sobrenatural'],
    rating: 4.2,
    favorited: 44,
    chapters: short('1', '2'),
  },
  {
    id: 'pequeno-robo',
    title: 'Pequeno Robô',
    status: 'Finalizado',
    resume:
      'Um robô de limpeza esquecido num shopping abandonado cuida das plantas e dos gatos enquanto espera os humanos voltarem.',
    genres: ['Ficção Científica', 'Slice of Life'],
    rating: 4.9,
    chapters: short('1', '2'),
  },
  {
    id: 'chuva-de-verao',
    title: 'Chuva de Verão',
    status: 'finalizado',
    resume:
      'Presos num hotel de praia durante uma tempestade de verão, dois ex-namorados precisam encarar o que deixaram para trás.',
    genres: ['Romance', 'Adulto', 'Drama'],
    rating: 3.7,
    favorited: 70,
    readsToday: 75,
    chapters: short('1', '2'),
  },
  {
    id: 'o-castelo-do-lorde-demonio',
    title: 'O Castelo do Lorde Demônio',
    status: 'em lançamento',
    resume:
      'Um estudante comum herda o castelo de um lorde demônio, junto com as seis guardiãs que juraram servir ao novo dono.',
    genres: ['Comédia', 'HAREM', 'Fantasia'],
    rating: '3.3',
    favorited: 105,
    chapters: short('1', '2'),
  },
  {
    id: 'confissoes-noturnas',
    title: 'Confissões Noturnas',
    status: 'Finalizado',
    resume:
      'Uma locutora de rádio da madrugada lê cartas anônimas de ouvintes. Uma delas parece escrita por alguém que ela conhece muito bem.',
    genres: ['Drama', 'Adultos', 'Romance'],
    rating: 4.1,
    favorited: 59,
    chapters: short('1', '2'),
  },
  {
    id: 'verao-na-praia',
    title: 'Verão na Praia',
    status: 'em lançamento',
    resume:
      'Um grupo de amigos passa as férias trabalhando num quiosque de praia em Florianópolis, entre confusões e paqueras.',
    genres: ['Comédia', 'Ecchi', 'Slice of Life'],
    rating: 3.1,
    favorited: 50,
    chapters: short('1', '2'),
  },
];

/** The manga whose "most_reads_today" counter document lacks "thumbnailPath". */
export const mostReadWithoutCover = 'mare-vermelha';
