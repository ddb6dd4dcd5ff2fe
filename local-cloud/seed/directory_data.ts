// Sample directory for the local cloud: invented clinics and doctors in
// communes of Abidjan and other cities of Côte d'Ivoire. Names, addresses and
// numbers are made up; any resemblance to a real practice is chance.

/** [name as "Nom Prénom", speciality] */
export type DoctorEntry = readonly [name: string, speciality: string];

export type ClinicEntry = {
  /** Readable id, stable across seeds: the commune followed by the clinic. */
  id: string;
  name: string;
  address: string;
  telephone: string;
  doctors: readonly DoctorEntry[];
};

export type PlaceEntry = {
  /** Display name and document id of the city or commune. */
  name: string;
  /** The city it belongs to, for the doctors' "ville". */
  ville: string;
  clinics: readonly ClinicEntry[];
};

/** The one doctor stored with "isAvailable" false (hidden by the picker). */
export const UNAVAILABLE_DOCTOR = 'Touré Aminata';

/** The directory doctor whose account is the sample professional. */
export const PROFESSIONAL_DOCTOR = 'Kouassi Jean-Marc';

export const PLACES: readonly PlaceEntry[] = [
  {
    name: 'Cocody',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'cocody-polyclinique-les-flamboyants',
        name: 'Polyclinique Les Flamboyants',
        address: 'Boulevard Latrille, Deux-Plateaux Vallons, Cocody',
        telephone: '+225 27 22 41 18 30',
        doctors: [
          ['Kouassi Jean-Marc', 'Cardiologie'],
          ['Koné Awa', 'Pédiatrie'],
          ['Gnahoré Serge', 'Médecine générale'],
        ],
      },
      {
        id: 'cocody-clinique-riviera-palmeraie',
        name: 'Clinique Riviera Palmeraie',
        address: 'Rue Ministre, Riviera Palmeraie, Cocody',
        telephone: '+225 27 22 49 63 05',
        doctors: [
          ["N'Guessan Akissi", 'Gynécologie-obstétrique'],
          ['Diabaté Moussa', 'Dermatologie'],
          ['Aké Christelle', 'Ophtalmologie'],
        ],
      },
    ],
  },
  {
    name: 'Yopougon',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'yopougon-clinique-sainte-famille',
        name: 'Clinique Sainte Famille de Yopougon',
        address: 'Carrefour Siporex, Yopougon',
        telephone: '+225 27 23 45 12 78',
        doctors: [
          ['Zadi Rodrigue', 'Médecine générale'],
          ['Traoré Mariam', 'Pédiatrie'],
          ['Yao Kouadio Éric', 'Chirurgie générale'],
        ],
      },
      {
        id: 'yopougon-centre-medical-niangon',
        name: 'Centre Médical Niangon Lokoa',
        address: 'Niangon Lokoa, près de la pharmacie Saint-Pierre, Yopougon',
        telephone: '+225 27 23 50 07 44',
        doctors: [
          ['Bamba Fatou', 'Gynécologie-obstétrique'],
          ['Séri Guy-Roland', 'Cardiologie'],
          ['Coulibaly Adama', 'Oto-rhino-laryngologie'],
        ],
      },
    ],
  },
  {
    name: 'Plateau',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'plateau-polyclinique-du-plateau',
        name: 'Polyclinique du Plateau',
        address: 'Avenue Chardy, immeuble Les Harmonies, Plateau',
        telephone: '+225 27 20 21 54 90',
        doctors: [
          ['Amani Koffi Bertin', 'Gastro-entérologie'],
          ['Touré Aminata', 'Endocrinologie'],
          ['Dago Hervé', 'Médecine générale'],
        ],
      },
      {
        id: 'plateau-centre-medical-indenie',
        name: 'Centre Médical Indénié',
        address: 'Boulevard de la République, Plateau',
        telephone: '+225 27 20 33 17 62',
        doctors: [
          ['Fofana Ibrahim', 'Neurologie'],
          ['Assi Adjoua Pélagie', 'Rhumatologie'],
          ['Kouamé Franck', 'Psychiatrie'],
        ],
      },
    ],
  },
  {
    name: 'Marcory',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'marcory-clinique-zone-4',
        name: 'Clinique Zone 4',
        address: 'Rue du Docteur Blanchard, Zone 4, Marcory',
        telephone: '+225 27 21 35 88 16',
        doctors: [
          ['Ouattara Salimata', 'Pédiatrie'],
          ['Brou Emmanuel', 'Urologie'],
          ['Gbané Nadège', 'Dermatologie'],
        ],
      },
      {
        id: 'marcory-centre-medical-anoumabo',
        name: 'Centre Médical Anoumabo',
        address: "Boulevard Valéry Giscard d'Estaing, Anoumabo, Marcory",
        telephone: '+225 27 21 26 40 09',
        doctors: [
          ['Konan Ahou Estelle', 'Gynécologie-obstétrique'],
          ['Sangaré Boubacar', 'Médecine générale'],
          ["N'Dri Patrick", 'Cardiologie'],
        ],
      },
    ],
  },
  {
    name: 'Treichville',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'treichville-polyclinique-avenue-16',
        name: "Polyclinique de l'Avenue 16",
        address: 'Avenue 16, rue 12, Treichville',
        telephone: '+225 27 21 24 73 51',
        doctors: [
          ['Diallo Oumou', 'Médecine générale'],
          ['Aka Jean-Baptiste', 'Pneumologie'],
          ['Yéo Nanga', 'Infectiologie'],
        ],
      },
      {
        id: 'treichville-clinique-du-port',
        name: 'Clinique du Port',
        address: 'Boulevard de Marseille, Treichville',
        telephone: '+225 27 21 25 91 38',
        doctors: [
          ['Koffi Amenan', 'Ophtalmologie'],
          ['Doumbia Sékou', 'Traumatologie-orthopédie'],
          ['Gueu Marcelle', 'Pédiatrie'],
        ],
      },
    ],
  },
  {
    name: 'Adjamé',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'adjame-centre-medical-williamsville',
        name: 'Centre Médical Williamsville',
        address: 'Williamsville, rue des Jardins, Adjamé',
        telephone: '+225 27 20 37 62 14',
        doctors: [
          ['Cissé Karim', 'Médecine générale'],
          ['Tia Brigitte', 'Gynécologie-obstétrique'],
          ['Kouadio Serge-Alain', 'Néphrologie'],
        ],
      },
      {
        id: 'adjame-clinique-la-liberte',
        name: 'Clinique La Liberté',
        address: 'Boulevard Nangui Abrogoua, Adjamé Liberté',
        telephone: '+225 27 20 38 05 27',
        doctors: [
          ['Soro Mariame', 'Pédiatrie'],
          ['Achi Yapi Didier', 'Cardiologie'],
          ['Kamagaté Issouf', 'Oto-rhino-laryngologie'],
        ],
      },
    ],
  },
  {
    name: 'Abobo',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'abobo-hopital-prive-avocatier',
        name: "Hôpital Privé d'Avocatier",
        address: "Quartier Avocatier, route d'Alépé, Abobo",
        telephone: '+225 27 24 39 10 66',
        doctors: [
          ['Silué Fousseni', 'Médecine générale'],
          ['Ehui Bernadette', 'Gynécologie-obstétrique'],
          ['Koné Lassina', 'Chirurgie générale'],
        ],
      },
      {
        id: 'abobo-centre-medical-abobo-baoule',
        name: 'Centre Médical Abobo Baoulé',
        address: 'Abobo Baoulé, près du marché, Abobo',
        telephone: '+225 27 24 48 71 02',
        doctors: [
          ['Kouassi Affoué Rose', 'Pédiatrie'],
          ['Dosso Mamadou', 'Dermatologie'],
          ['Gnagne Firmin', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Koumassi',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'koumassi-clinique-les-remblais',
        name: 'Clinique Les Remblais',
        address: 'Quartier Remblais, boulevard du 7 Décembre, Koumassi',
        telephone: '+225 27 21 36 52 83',
        doctors: [
          ['Tuo Awa', 'Médecine générale'],
          ['Ahoussou Kouakou Paul', 'Cardiologie'],
          ['Bakayoko Nafissatou', 'Ophtalmologie'],
        ],
      },
      {
        id: 'koumassi-polyclinique-grand-campement',
        name: 'Polyclinique Grand Campement',
        address: 'Grand Campement, rue 28, Koumassi',
        telephone: '+225 27 21 28 14 59',
        doctors: [
          ['Kra Yvette', 'Gynécologie-obstétrique'],
          ['Diarrassouba Souleymane', 'Urologie'],
          ['Loukou Arnaud', 'Pédiatrie'],
        ],
      },
    ],
  },
  {
    name: 'Port-Bouët',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'port-bouet-clinique-de-vridi',
        name: 'Clinique de Vridi',
        address: 'Vridi Cité, face à la zone industrielle, Port-Bouët',
        telephone: '+225 27 21 27 33 70',
        doctors: [
          ['Méité Ismaël', 'Médecine générale'],
          ['Adou Clémentine', 'Pneumologie'],
          ['Kouakou Jérôme', 'Traumatologie-orthopédie'],
        ],
      },
      {
        id: 'port-bouet-centre-medical-gonzagueville',
        name: 'Centre Médical Gonzagueville',
        address: 'Gonzagueville, route de Bassam, Port-Bouët',
        telephone: '+225 27 21 58 46 12',
        doctors: [
          ['Ballo Kadidia', 'Pédiatrie'],
          ['Obou Geneviève', 'Gynécologie-obstétrique'],
          ['Guédé Landry', 'Dermatologie'],
        ],
      },
    ],
  },
  {
    name: 'Attécoubé',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'attecoube-centre-medical-locodjro',
        name: 'Centre Médical Locodjro',
        address: "Locodjro, rue de l'Église, Attécoubé",
        telephone: '+225 27 20 39 84 21',
        doctors: [
          ['Boni Apo Justine', 'Médecine générale'],
          ['Sylla Mohamed', 'Cardiologie'],
          ['Kacou Évelyne', 'Pédiatrie'],
        ],
      },
      {
        id: 'attecoube-clinique-sante-plus',
        name: 'Clinique Santé Plus',
        address: 'Boulevard de la Paix, Attécoubé',
        telephone: '+225 27 20 46 19 93',
        doctors: [
          ['Djédjé Olivier', 'Ophtalmologie'],
          ['Camara Fanta', 'Gynécologie-obstétrique'],
          ['Kouamé Ange', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Bingerville',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'bingerville-clinique-du-jardin-botanique',
        name: 'Clinique du Jardin Botanique',
        address: 'Route du Jardin Botanique, Bingerville',
        telephone: '+225 27 22 40 35 17',
        doctors: [
          ["Aké N'Cho Raymond", 'Médecine générale'],
          ['Agnimel Solange', 'Pédiatrie'],
          ['Kipré Thierry', 'Psychiatrie'],
        ],
      },
      {
        id: 'bingerville-centre-medical-feh-kesse',
        name: 'Centre Médical Fêh Kessé',
        address: 'Quartier Fêh Kessé, Bingerville',
        telephone: '+225 27 22 40 61 84',
        doctors: [
          ['Ablé Marie-Laure', 'Gynécologie-obstétrique'],
          ['Coulibaly Drissa', 'Gastro-entérologie'],
          ['Yapo Sylvain', 'Cardiologie'],
        ],
      },
    ],
  },
  {
    name: 'Anyama',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'anyama-polyclinique-d-anyama',
        name: "Polyclinique d'Anyama",
        address: "Route d'Adzopé, quartier Résidentiel, Anyama",
        telephone: '+225 27 23 55 20 41',
        doctors: [
          ['Diomandé Sita', 'Médecine générale'],
          ['Yapi Achi Romain', 'Chirurgie générale'],
          ['Kouadio Adjoua', 'Pédiatrie'],
        ],
      },
      {
        id: 'anyama-centre-medical-d-ebimpe',
        name: "Centre Médical d'Ebimpé",
        address: 'Ebimpé, près du stade, Anyama',
        telephone: '+225 27 23 55 74 06',
        doctors: [
          ['Koné Yacouba', 'Dermatologie'],
          ['Essoh Laurence', 'Gynécologie-obstétrique'],
          ['Gnamien Didier', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Songon',
    ville: 'Abidjan',
    clinics: [
      {
        id: 'songon-clinique-songon-agban',
        name: 'Clinique Songon Agban',
        address: 'Songon Agban, route de Dabou, Songon',
        telephone: '+225 27 23 47 30 55',
        doctors: [
          ['Ehouman Jacques', 'Médecine générale'],
          ['Traoré Kadiatou', 'Pédiatrie'],
          ['Assémien Pascale', 'Gynécologie-obstétrique'],
        ],
      },
      {
        id: 'songon-centre-medical-kassemble',
        name: 'Centre Médical Songon Kassemblé',
        address: 'Songon Kassemblé, Songon',
        telephone: '+225 27 23 47 88 19',
        doctors: [
          ['Fofana Mariam', 'Cardiologie'],
          ['Anoh Blaise', 'Ophtalmologie'],
          ['Zoro Bi Irié', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Bouaké',
    ville: 'Bouaké',
    clinics: [
      {
        id: 'bouake-polyclinique-air-france',
        name: 'Polyclinique Air France',
        address: 'Quartier Air France 2, Bouaké',
        telephone: '+225 27 31 63 25 40',
        doctors: [
          ['Kouassi Konan Hilaire', 'Médecine générale'],
          ["N'Goran Aya", 'Pédiatrie'],
          ['Konaté Abdoulaye', 'Chirurgie générale'],
          ['Yao Amoin Sandrine', 'Gynécologie-obstétrique'],
        ],
      },
      {
        id: 'bouake-clinique-saint-joseph-de-koko',
        name: 'Clinique Saint-Joseph de Koko',
        address: 'Quartier Koko, Bouaké',
        telephone: '+225 27 31 63 58 07',
        doctors: [
          ['Kouamé Kouakou Roger', 'Cardiologie'],
          ['Ouattara Nabintou', 'Dermatologie'],
          ['Kanga Martial', 'Ophtalmologie'],
        ],
      },
    ],
  },
  {
    name: 'Yamoussoukro',
    ville: 'Yamoussoukro',
    clinics: [
      {
        id: 'yamoussoukro-clinique-la-paix',
        name: 'Clinique La Paix',
        address: 'Quartier Habitat, avenue Houphouët-Boigny, Yamoussoukro',
        telephone: '+225 27 30 64 12 33',
        doctors: [
          ['Allou Kouadio Bruno', 'Médecine générale'],
          ['Kouakou Amenan Flore', 'Gynécologie-obstétrique'],
          ['Touré Mamadou', 'Pneumologie'],
        ],
      },
      {
        id: 'yamoussoukro-centre-medical-de-morofe',
        name: 'Centre Médical de Morofé',
        address: 'Quartier Morofé, Yamoussoukro',
        telephone: '+225 27 30 64 70 91',
        doctors: [
          ['Brou Ahou Nadège', 'Pédiatrie'],
          ['Diaby Seydou', 'Neurologie'],
          ["N'Dri Kouassi Alain", 'Rhumatologie'],
        ],
      },
    ],
  },
  {
    name: 'San-Pédro',
    ville: 'San-Pédro',
    clinics: [
      {
        id: 'san-pedro-polyclinique-du-port',
        name: 'Polyclinique du Port de San-Pédro',
        address: 'Quartier Balmer, San-Pédro',
        telephone: '+225 27 34 71 23 60',
        doctors: [
          ['Gnépa Didier', 'Médecine générale'],
          ['Koné Massandjé', 'Gynécologie-obstétrique'],
          ['Oulaï Hyacinthe', 'Traumatologie-orthopédie'],
        ],
      },
      {
        id: 'san-pedro-clinique-bardot-sante',
        name: 'Clinique Bardot Santé',
        address: 'Quartier Bardot, San-Pédro',
        telephone: '+225 27 34 71 88 04',
        doctors: [
          ['Kouadio Ama', 'Pédiatrie'],
          ['Séka Armand', 'Infectiologie'],
          ['Sanogo Fatim', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Korhogo',
    ville: 'Korhogo',
    clinics: [
      {
        id: 'korhogo-clinique-soba',
        name: 'Clinique Soba',
        address: 'Quartier Soba, Korhogo',
        telephone: '+225 27 36 86 10 52',
        doctors: [
          ['Silué Kolotioloma', 'Médecine générale'],
          ['Coulibaly Nawa', 'Pédiatrie'],
          ['Soro Zié', 'Chirurgie générale'],
        ],
      },
      {
        id: 'korhogo-centre-medical-petit-paris',
        name: 'Centre Médical Petit Paris',
        address: 'Quartier Petit Paris, Korhogo',
        telephone: '+225 27 36 86 47 29',
        doctors: [
          ['Yéo Tenena', 'Gynécologie-obstétrique'],
          ['Tuo Pélagie', 'Ophtalmologie'],
          ['Ouattara Yaya', 'Cardiologie'],
        ],
      },
    ],
  },
  {
    name: 'Daloa',
    ville: 'Daloa',
    clinics: [
      {
        id: 'daloa-polyclinique-tazibouo',
        name: 'Polyclinique Tazibouo',
        address: 'Quartier Tazibouo, Daloa',
        telephone: '+225 27 32 78 20 16',
        doctors: [
          ['Zadi Gnagoran', 'Médecine générale'],
          ['Dagbo Odile', 'Pédiatrie'],
          ['Koné Siaka', 'Gastro-entérologie'],
        ],
      },
      {
        id: 'daloa-clinique-du-lobia',
        name: 'Clinique du Lobia',
        address: 'Quartier Lobia, près du marché, Daloa',
        telephone: '+225 27 32 78 65 43',
        doctors: [
          ['Gogoua Béatrice', 'Gynécologie-obstétrique'],
          ['Bamba Vassiriki', 'Dermatologie'],
          ['Digbeu Franck', 'Médecine générale'],
        ],
      },
    ],
  },
  {
    name: 'Man',
    ville: 'Man',
    clinics: [
      {
        id: 'man-clinique-du-mont-tonkoui',
        name: 'Clinique du Mont Tonkoui',
        address: 'Quartier Libreville, Man',
        telephone: '+225 27 33 79 14 28',
        doctors: [
          ['Gueu Dominique', 'Médecine générale'],
          ['Dosso Aïcha', 'Pédiatrie'],
          ['Tia Séraphin', 'Oto-rhino-laryngologie'],
        ],
      },
      {
        id: 'man-centre-medical-domoraud',
        name: 'Centre Médical Domoraud',
        address: 'Quartier Domoraud, Man',
        telephone: '+225 27 33 79 52 67',
        doctors: [
          ['Gouéti Mathilde', 'Gynécologie-obstétrique'],
          ['Sylla Abou', 'Cardiologie'],
          ['Kéi Bernard', 'Médecine générale'],
        ],
      },
    ],
  },
];
