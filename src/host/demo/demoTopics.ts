// The demo site's forty posts in three categories: for each, its title, the phrase it is about,
// two sentences of its own and two tags. demoSite.ts builds the full posts from these.

export interface DemoTopic {
  /**
   * Post address as well as heading: `slugOf` lower-cases it, turns each run of characters other
   * than a to z and digits into one hyphen and trims the ends, so 'Baking a No-Knead Bread'
   * becomes `baking-a-no-knead-bread`. That slug names the post, its image file and the target of
   * a link from another post, so rewording a title moves all three together. No step checks for
   * duplicates: two titles that differ only in punctuation or case would share one slug. The title
   * also becomes link text in the post before it in some cases, inserted without escaping, so `&`
   * and `<` must stay out of it.
   */
  title: string;
  /** What the post is about, as the other posts mention it (lower case). */
  focus: string;
  /**
   * Begins the post's first paragraph, and `contentOf` continues after a space with 'This post
   * walks through' and the focus, so the text has to be complete sentences with their closing
   * punctuation. It need not name the focus: the fixed sentences around it already do so three
   * times in the visible text and once in the image's alt text. The string lands inside a `<p>`
   * unescaped, so markup characters would be read as HTML. Accented letters are fine on the page,
   * but `wordsOf` matches a to z only and reads 'purée' as the two words 'pur' and 'e'.
   */
  opening: string;
  /**
   * Follows the first heading, ahead of the sentence that names this focus and the next topic's. A
   * pronoun at its start, as in 'Feed it once a day', therefore refers back across the heading to
   * the opening paragraph. Wording here can add a mention that the neighbour arithmetic does not
   * produce: the seasonal soups text says 'homemade stock', the focus of another post, while the
   * computed neighbours of that post are cooking apples, roasting vegetables and the sourdough
   * starter. Rephrasing such a sentence removes an occasion for interlinking that no other part of
   * that post supplies.
   */
  detail: string;
  /**
   * The tuple type makes a missing or third tag a compile error. The site's tag list is not kept
   * anywhere by hand: `demoSite` gathers the tags of every post, drops repeats through a `Set` and
   * sorts them, so 'Soil', used by four gardening posts, appears once. Comparison is exact, which
   * means a different spelling or capital silently creates another tag. Tags may cross categories,
   * as 'Herbs' does in all three. Order within the pair is kept on the post but has no effect on
   * the site's list.
   */
  tags: [string, string];
}

/**
 * `as const` keeps the literal names, from which the type of `demoTopics` takes its keys, so a
 * category added here without a topic list, or a list under an undeclared name, fails to compile.
 * Order matters too: `placedTopics` takes one topic per category in this order on each pass,
 * giving indexes 0, 1 and 2 to the first topics. With three categories the posts at index 2, 8, 14
 * and so on, which get the encyclopedia link, are all in Preserving, and those at 4, 10, 16, which
 * link to a neighbour, are all in Cooking. Reordering or adding a category shifts both.
 */
export const demoCategories = ['Gardening', 'Cooking', 'Preserving'] as const;

/**
 * Position in a list is data. While all three lists have entries, a topic's index is three times
 * its row plus its category's place, and that index picks headings, image scene, date and the post
 * mentioned seven places on. Tomato seedlings, at index 0, mention the compost bin (next), balcony
 * herbs (three on) and tomato sauce (index 7). Gardening has one topic more than the others, so
 * cover crops alone fill the last row: index 39, dated 156 days after the first post. Inserting a
 * topic mid-list changes the later posts; a list under four entries makes a post name itself or
 * repeat a neighbour.
 */
export const demoTopics: Record<(typeof demoCategories)[number], DemoTopic[]> = {
  Gardening: [
    {
      title: 'Starting Tomato Seedlings Indoors',
      focus: 'tomato seedlings',
      opening:
        'Six to eight weeks before the last frost is the right moment to sow tomato seedlings on a bright windowsill.',
      detail:
        'Keep the compost just moist and move the pots outside for an hour a day once the second leaves appear.',
      tags: ['Beginners', 'Spring'],
    },
    {
      title: 'Building a Compost Bin from Pallets',
      focus: 'compost bin',
      opening:
        'Four old pallets, a few screws and an afternoon are all it takes to build a compost bin that lasts for years.',
      detail:
        'Layer green kitchen scraps with brown leaves and cardboard, and turn the heap every two weeks to keep it warm.',
      tags: ['Budget', 'Soil'],
    },
    {
      title: 'Raised Beds for Small Gardens',
      focus: 'raised beds',
      opening:
        'Raised beds warm up earlier in spring, drain well and keep the paths clean even after a week of rain.',
      detail:
        'A width of one metre and twenty lets you reach the middle from both sides without ever stepping on the soil.',
      tags: ['Small Spaces', 'Soil'],
    },
    {
      title: 'Growing Herbs on a Balcony',
      focus: 'balcony herbs',
      opening:
        'Thyme, rosemary and oregano love the heat of a south-facing balcony and forgive the odd missed watering.',
      detail:
        'Basil and parsley prefer a little shade at noon and a deeper pot that does not dry out by the evening.',
      tags: ['Small Spaces', 'Herbs'],
    },
    {
      title: 'How to Save Seeds from Your Garden',
      focus: 'saving seeds',
      opening:
        'Open-pollinated beans, peas and tomatoes come true from seed, which makes saving seeds a thrifty habit.',
      detail:
        'Dry the seeds on a plate for a week, then store them in paper envelopes with the name and the year.',
      tags: ['Budget', 'Autumn'],
    },
    {
      title: 'Mulching to Save Water',
      focus: 'mulching',
      opening:
        'A five centimetre layer of straw or wood chips keeps the soil cool and cuts watering by half in July.',
      detail:
        'Leave a small gap around each stem, since mulching right up to the plant invites slugs and rot.',
      tags: ['Summer', 'Soil'],
    },
    {
      title: 'Companion Planting That Actually Works',
      focus: 'companion planting',
      opening:
        'Marigolds between tomatoes and onions beside carrots are the two pairings with the best evidence behind them.',
      detail:
        'Companion planting is no cure-all, but mixed beds confuse pests that hunt by smell and sight.',
      tags: ['Beginners', 'Pests'],
    },
    {
      title: 'Dealing with Slugs Without Poison',
      focus: 'slug control',
      opening:
        'Beer traps, copper tape and an evening walk with a torch keep slugs in check without any pellets.',
      detail:
        'Encourage frogs and hedgehogs with a small pond and a log pile; they do most of the slug control for you.',
      tags: ['Pests', 'Spring'],
    },
    {
      title: 'Pruning Fruit Trees in Winter',
      focus: 'pruning fruit trees',
      opening:
        'Apple and pear trees are pruned while dormant, when you can see the shape of every branch.',
      detail:
        'Remove dead, crossing and inward-growing wood first; pruning fruit trees is mostly about letting light in.',
      tags: ['Winter', 'Fruit'],
    },
    {
      title: 'Growing Garlic from Cloves',
      focus: 'growing garlic',
      opening:
        'Plant single cloves pointed end up in October and they will be fat bulbs by the following July.',
      detail:
        'Growing garlic needs little more than sun and free-draining soil; cut off the flower stalks in June.',
      tags: ['Autumn', 'Beginners'],
    },
    {
      title: 'A Beginner Guide to Potato Growing',
      focus: 'growing potatoes',
      opening:
        'Chit seed potatoes on a cool windowsill in February until short, sturdy shoots appear.',
      detail:
        'Earth up the stems as they grow; growing potatoes in bags works well where there is no bed.',
      tags: ['Beginners', 'Spring'],
    },
    {
      title: 'Attracting Pollinators to the Vegetable Patch',
      focus: 'attracting pollinators',
      opening:
        'A strip of phacelia, borage and lavender beside the beans brings bees in from the first warm day.',
      detail:
        'Attracting pollinators means flowers from March to October, so sow something new every month.',
      tags: ['Summer', 'Pests'],
    },
    {
      title: 'Watering Wisely in a Heatwave',
      focus: 'watering in a heatwave',
      opening:
        'Water deeply at dawn twice a week rather than a little every evening, so the roots grow down.',
      detail:
        'Watering in a heatwave is easier with a drip line and a full water butt collected in spring.',
      tags: ['Summer', 'Budget'],
    },
    {
      title: 'Winter Cover Crops for Healthier Soil',
      focus: 'cover crops',
      opening:
        'Field beans and winter rye sown in September protect bare soil from the winter rain.',
      detail:
        'Dig cover crops in a month before planting, and the worms will do the rest of the work.',
      tags: ['Winter', 'Soil'],
    },
  ],
  Cooking: [
    {
      title: 'Keeping a Sourdough Starter Alive',
      focus: 'sourdough starter',
      opening:
        'Flour, water and a week of patience are all a sourdough starter needs to begin bubbling.',
      detail:
        'Feed it once a day at room temperature, or once a week from the fridge when life gets busy.',
      tags: ['Baking', 'Beginners'],
    },
    {
      title: 'Roasting Vegetables Evenly',
      focus: 'roasting vegetables',
      opening:
        'Cut everything to the same size and give each piece room on the tray, or it steams instead of browning.',
      detail:
        'A hot oven at 220 degrees and a splash of oil are the whole secret of roasting vegetables.',
      tags: ['Weeknight', 'Vegetarian'],
    },
    {
      title: 'A Simple Tomato Sauce for the Freezer',
      focus: 'tomato sauce',
      opening:
        'Ripe tomatoes, olive oil, garlic and an hour of slow simmering make a tomato sauce worth freezing.',
      detail: 'Freeze it flat in bags so it thaws in minutes on a busy weeknight.',
      tags: ['Weeknight', 'Vegetarian'],
    },
    {
      title: 'Cooking with Fresh Herbs',
      focus: 'fresh herbs',
      opening:
        'Woody herbs like rosemary go in early, while soft leaves like basil go in at the very end.',
      detail:
        'Chop fresh herbs with a sharp knife only; a blunt one bruises the leaves and turns them black.',
      tags: ['Herbs', 'Weeknight'],
    },
    {
      title: 'Baking a No-Knead Bread',
      focus: 'no-knead bread',
      opening:
        'Mix flour, water, salt and a pinch of yeast, then let time do the kneading overnight.',
      detail:
        'Bake no-knead bread in a preheated cast iron pot for a crust that crackles as it cools.',
      tags: ['Baking', 'Beginners'],
    },
    {
      title: 'Making Stock from Kitchen Scraps',
      focus: 'homemade stock',
      opening:
        'Onion skins, carrot ends and parsley stalks go into a bag in the freezer until the bag is full.',
      detail: 'Simmer for an hour, strain, and homemade stock costs nothing but the water.',
      tags: ['Budget', 'Vegetarian'],
    },
    {
      title: 'Cooking Dried Beans from Scratch',
      focus: 'dried beans',
      opening:
        'Soak dried beans overnight, rinse them and simmer gently with a bay leaf until creamy.',
      detail:
        'Salt the water from the start; it seasons the beans through and does not make them tough.',
      tags: ['Budget', 'Vegetarian'],
    },
    {
      title: 'Potato Dishes for Every Season',
      focus: 'potato dishes',
      opening:
        'New potatoes with butter in June and a slow gratin in December cover the whole year.',
      detail:
        'Waxy potatoes hold their shape in salads, floury ones make the best mash of all potato dishes.',
      tags: ['Weeknight', 'Vegetarian'],
    },
    {
      title: 'Garlic Confit and Its Many Uses',
      focus: 'garlic confit',
      opening: 'Peeled cloves cooked slowly in olive oil turn sweet, soft and spreadable.',
      detail: 'Keep garlic confit in the fridge and use it within a week, oil and all.',
      tags: ['Herbs', 'Weeknight'],
    },
    {
      title: 'A Weeknight Vegetable Curry',
      focus: 'vegetable curry',
      opening:
        'Onion, ginger, a spoon of curry paste and whatever the vegetable drawer holds make dinner in thirty minutes.',
      detail: 'A tin of coconut milk turns a vegetable curry rich enough for guests.',
      tags: ['Weeknight', 'Vegetarian'],
    },
    {
      title: 'Pizza Dough at Home',
      focus: 'pizza dough',
      opening:
        'A slow rise in the fridge for two days gives pizza dough the flavour of a good pizzeria.',
      detail: 'Stretch it by hand rather than rolling, to keep the air bubbles at the edge.',
      tags: ['Baking', 'Weeknight'],
    },
    {
      title: 'Seasonal Soups for Cold Evenings',
      focus: 'seasonal soups',
      opening: 'Squash in October, leek and potato in January and pea with mint in April.',
      detail: 'Seasonal soups taste best with a homemade stock and a slice of fresh bread.',
      tags: ['Winter', 'Vegetarian'],
    },
    {
      title: 'Cooking Apples Beyond the Pie',
      focus: 'cooking apples',
      opening:
        'Bramley apples collapse into a fluffy purée, perfect beside roast pork or stirred into porridge.',
      detail: 'Cooking apples also bake whole, stuffed with raisins and a spoon of honey.',
      tags: ['Fruit', 'Autumn'],
    },
  ],
  Preserving: [
    {
      title: 'Lacto-Fermented Pickles Step by Step',
      focus: 'fermented pickles',
      opening: 'Cucumbers, dill and a two percent brine turn sour on the counter within a week.',
      detail:
        'Keep fermented pickles under the brine with a weight, and any surface film stays harmless.',
      tags: ['Fermenting', 'Beginners'],
    },
    {
      title: 'Making Sauerkraut in a Jar',
      focus: 'sauerkraut',
      opening:
        'Shred one cabbage, massage it with salt until it weeps and pack it tightly into a jar.',
      detail:
        'Sauerkraut is ready in three weeks at cool room temperature and keeps for months in the fridge.',
      tags: ['Fermenting', 'Budget'],
    },
    {
      title: 'Water Bath Canning for Beginners',
      focus: 'water bath canning',
      opening:
        'High-acid foods like tomatoes, fruit and pickles are safe to preserve in a simple pot of boiling water.',
      detail:
        'Water bath canning needs clean jars, new lids and a tested recipe, followed to the minute.',
      tags: ['Canning', 'Beginners'],
    },
    {
      title: 'Strawberry Jam Without Pectin',
      focus: 'strawberry jam',
      opening:
        'Strawberries, sugar and a lemon set into a soft jam when boiled to the wrinkle point.',
      detail:
        'Test strawberry jam on a cold saucer: when it wrinkles under your finger, it is done.',
      tags: ['Canning', 'Fruit'],
    },
    {
      title: 'Drying Herbs for the Winter',
      focus: 'drying herbs',
      opening:
        'Bunches of thyme and oregano hung upside down in an airy room dry in about ten days.',
      detail: 'Drying herbs works best before they flower, when the leaves hold the most oil.',
      tags: ['Herbs', 'Autumn'],
    },
    {
      title: 'Freezing Summer Vegetables',
      focus: 'freezing vegetables',
      opening:
        'Blanch beans, peas and broccoli for two minutes, cool them in ice water and freeze them spread out.',
      detail: 'Freezing vegetables at their peak keeps more vitamins than the supermarket shelf.',
      tags: ['Summer', 'Budget'],
    },
    {
      title: 'Preserving Tomatoes Three Ways',
      focus: 'preserving tomatoes',
      opening:
        'Roasted and frozen, bottled whole or dried in a low oven: each way suits a different dish.',
      detail:
        'Add lemon juice to every jar when preserving tomatoes, since modern varieties are less acidic.',
      tags: ['Canning', 'Summer'],
    },
    {
      title: 'Brewing Kombucha at Home',
      focus: 'kombucha',
      opening:
        'Sweet black tea and a living culture turn into a fizzy, sour drink in about ten days.',
      detail: 'A second fermentation in sealed bottles with fruit gives kombucha its sparkle.',
      tags: ['Fermenting', 'Summer'],
    },
    {
      title: 'Storing Potatoes and Onions Through Winter',
      focus: 'storing potatoes',
      opening:
        'Potatoes want dark, cool and humid; onions want dry and airy, so never keep them together.',
      detail:
        'Check the sacks every fortnight when storing potatoes, and remove any soft ones at once.',
      tags: ['Winter', 'Budget'],
    },
    {
      title: 'Fruit Leather from Windfall Apples',
      focus: 'fruit leather',
      opening:
        'Purée bruised apples with a little honey, spread thin and dry overnight in a low oven.',
      detail: 'Roll fruit leather in baking paper and it keeps for a month in a tin.',
      tags: ['Fruit', 'Autumn'],
    },
    {
      title: 'Making Herb Salt',
      focus: 'herb salt',
      opening:
        'Blitz rosemary, thyme and lemon zest with coarse salt, then dry it on a tray for a day.',
      detail: 'Herb salt makes a fine gift in small jars and lifts roast potatoes in an instant.',
      tags: ['Herbs', 'Budget'],
    },
    {
      title: 'Pickled Garlic and Onions',
      focus: 'pickled onions',
      opening: 'Small shallots and whole garlic cloves soften in a spiced vinegar over six weeks.',
      detail: 'Pickled onions are ready for Christmas if you start them in early November.',
      tags: ['Canning', 'Winter'],
    },
    {
      title: 'Keeping a Preserving Diary',
      focus: 'preserving diary',
      opening: 'Write down the date, the recipe and the weight of every batch you put up.',
      detail:
        'A preserving diary shows next year which jars ran out first and which sat untouched.',
      tags: ['Beginners', 'Canning'],
    },
  ],
};
