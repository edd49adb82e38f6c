// The demo store: categories three levels deep, their products, and Indian states with cities.

export type Icon = 'shirt' | 'phone' | 'basket' | 'lamp';
/**
 * These strings go unchanged into the `kind` column of product_attributes. A category can use a
 * new kind only after it is added here, as the compiler rejects any other label.
 */
export type AttributeKind = 'Size' | 'Colour' | 'Weight';

/**
 * The third and deepest level, and the only one that carries products. seed() stores a leaf as a
 * level 3 row and gives its products the ids of the leaf, its sub and its top category, so a
 * product can't hang from a higher level.
 */
export interface Leaf {
  /**
   * Lowercased inside each product's description: a product under "Shirts" reads "from our shirts
   * range in Fashion".
   */
  readonly name: string;
  /** Product name and MRP in rupees. */
  readonly products: readonly (readonly [name: string, mrp: number])[];
}
/**
 * The second level. It has no colour of its own: seed() writes the top category's colour into its
 * row.
 */
export interface Sub {
  /**
   * Goes into the level 2 row only; product descriptions quote the leaf and the top category, not
   * this name.
   */
  readonly name: string;
  /**
   * Position becomes the `sort` value, counted from 0 again within each sub, while the category
   * ids keep rising across the whole tree.
   */
  readonly leaves: readonly Leaf[];
}
/**
 * The root of one branch. Colour, icon and attributes are set once here and hold for every product
 * below it, so products that need different attribute values need a different top category.
 */
export interface TopCategory {
  /**
   * Also a lookup key: seed() fills its showcase lists by asking for exactly 'Fashion',
   * 'Electronics' and 'Groceries'. Renaming one of these here alone raises no error but leaves its
   * list empty. Names must differ from each other, as a repeated one would replace the earlier
   * entry in that lookup.
   */
  readonly name: string;
  /**
   * Stored on the category rows of all three levels and also handed to drawTile() for the product
   * pictures.
   */
  readonly color: string;
  /**
   * Used only when pictures are drawn; it is not stored with the category, so a change shows only
   * in newly seeded pictures.
   */
  readonly icon: Icon;
  /**
   * Every product of the branch gets every value listed, one row per value. The order matters,
   * because one `sort` counter runs on across the kinds: in Fashion S to XL take 0 to 3 and Black
   * to Olive take 4 to 7, which makes eight rows per product.
   */
  readonly attributes: readonly (readonly [AttributeKind, readonly string[]])[];
  /**
   * Order counts here as it does for leaves: it sets both `sort` and the ids handed out while the
   * tree is walked.
   */
  readonly subs: readonly Sub[];
}

/**
 * Listed from small to large because the array order is stored as the display `sort`; nothing
 * sorts the values later in the seeding.
 */
const sizes = ['S', 'M', 'L', 'XL'];
/**
 * Used by Fashion alone. Electronics and Home & Kitchen spell out their own colours, so an edit
 * here doesn't reach them.
 */
const colours = ['Black', 'Navy', 'Maroon', 'Olive'];

/**
 * Ids come from position, walking depth first: Fashion is category 1, Men 2, Shirts 3, Kurtas 4,
 * Women 5, and Electronics is 11 after Fashion's ten rows. Products are numbered the same way,
 * from Linen Casual Shirt as 1 to Cotton Dohar as 72. Discount, e-wallet share, picture count and
 * showcase places all derive from the product id, so inserting an entry in the middle changes them
 * for everything after it. Append to disturb less. A database that already has categories doesn't
 * pick up edits made here.
 */
export const categories: readonly TopCategory[] = [
  {
    name: 'Fashion',
    color: '#b0306f',
    icon: 'shirt',
    attributes: [
      ['Size', sizes],
      ['Colour', colours],
    ],
    subs: [
      {
        name: 'Men',
        leaves: [
          {
            name: 'Shirts',
            products: [
              ['Linen Casual Shirt', 1299],
              ['Oxford Formal Shirt', 1499],
              ['Checked Flannel Shirt', 999],
            ],
          },
          {
            name: 'Kurtas',
            products: [
              ['Cotton Straight Kurta', 899],
              ['Silk Festive Kurta', 2199],
              ['Khadi Short Kurta', 749],
            ],
          },
        ],
      },
      {
        name: 'Women',
        leaves: [
          {
            name: 'Sarees',
            products: [
              ['Banarasi Silk Saree', 3499],
              ['Chanderi Cotton Saree', 1899],
              ['Printed Georgette Saree', 1199],
            ],
          },
          {
            name: 'Kurtis',
            products: [
              ['Anarkali Kurti', 1099],
              ['Block Print Kurti', 699],
              ['Embroidered A-line Kurti', 1399],
            ],
          },
        ],
      },
      {
        name: 'Footwear',
        leaves: [
          {
            name: 'Sandals',
            products: [
              ['Leather Kolhapuri Sandals', 899],
              ['Everyday Flip Flops', 299],
              ['Strappy Block Heels', 1299],
            ],
          },
          {
            name: 'Sneakers',
            products: [
              ['Canvas Low-top Sneakers', 1499],
              ['Running Shoes Lite', 2499],
              ['Slip-on Loafers', 1799],
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Electronics',
    color: '#1f5fa8',
    icon: 'phone',
    attributes: [['Colour', ['Black', 'Silver', 'Blue']]],
    subs: [
      {
        name: 'Mobiles',
        leaves: [
          {
            name: 'Smartphones',
            products: [
              ['Nova 5G Smartphone', 14999],
              ['Pixelate Pro Phone', 24999],
              ['Budget Star 4G Phone', 7999],
            ],
          },
          {
            name: 'Accessories',
            products: [
              ['Fast Charger 33W', 899],
              ['Braided USB-C Cable', 349],
              ['Shockproof Phone Case', 499],
            ],
          },
        ],
      },
      {
        name: 'Audio',
        leaves: [
          {
            name: 'Headphones',
            products: [
              ['Wireless Over-ear Headphones', 3999],
              ['Studio Wired Headphones', 1999],
              ['Kids Safe Headphones', 1299],
            ],
          },
          {
            name: 'Speakers',
            products: [
              ['Pocket Bluetooth Speaker', 1499],
              ['Party Tower Speaker', 8999],
              ['Smart Home Speaker', 4499],
            ],
          },
        ],
      },
      {
        name: 'Computers',
        leaves: [
          {
            name: 'Laptops',
            products: [
              ['Slim 14 inch Laptop', 45999],
              ['Gaming Laptop 15', 74999],
              ['Student Chromebook', 19999],
            ],
          },
          {
            name: 'Peripherals',
            products: [
              ['Wireless Mouse', 599],
              ['Mechanical Keyboard', 2999],
              ['Full HD Webcam', 1999],
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Groceries',
    color: '#2f8a3e',
    icon: 'basket',
    attributes: [['Weight', ['500 g', '1 kg', '2 kg']]],
    subs: [
      {
        name: 'Staples',
        leaves: [
          {
            name: 'Rice',
            products: [
              ['Basmati Rice Premium', 299],
              ['Sona Masoori Rice', 199],
              ['Brown Rice Organic', 249],
            ],
          },
          {
            name: 'Dals',
            products: [
              ['Toor Dal', 179],
              ['Moong Dal Yellow', 159],
              ['Masoor Dal Red', 139],
            ],
          },
        ],
      },
      {
        name: 'Spices',
        leaves: [
          {
            name: 'Whole Spices',
            products: [
              ['Green Cardamom', 399],
              ['Cumin Seeds', 129],
              ['Black Pepper Whole', 219],
            ],
          },
          {
            name: 'Masalas',
            products: [
              ['Garam Masala', 99],
              ['Kitchen King Masala', 89],
              ['Chaat Masala', 69],
            ],
          },
        ],
      },
      {
        name: 'Snacks',
        leaves: [
          {
            name: 'Namkeen',
            products: [
              ['Aloo Bhujia', 119],
              ['Masala Peanuts', 99],
              ['Moong Dal Namkeen', 109],
            ],
          },
          {
            name: 'Sweets',
            products: [
              ['Kaju Katli', 549],
              ['Soan Papdi', 199],
              ['Motichoor Ladoo', 349],
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Home & Kitchen',
    color: '#c0702a',
    icon: 'lamp',
    attributes: [['Colour', ['Ivory', 'Teal', 'Rust']]],
    subs: [
      {
        name: 'Kitchen',
        leaves: [
          {
            name: 'Cookware',
            products: [
              ['Cast Iron Tawa', 899],
              ['Pressure Cooker 5 L', 2199],
              ['Non-stick Kadai', 1299],
            ],
          },
          {
            name: 'Storage',
            products: [
              ['Steel Masala Dabba', 699],
              ['Glass Jar Set of 3', 599],
              ['Airtight Container Set', 799],
            ],
          },
        ],
      },
      {
        name: 'Decor',
        leaves: [
          {
            name: 'Lighting',
            products: [
              ['Brass Diya Set', 499],
              ['Rattan Table Lamp', 1699],
              ['String Fairy Lights', 399],
            ],
          },
          {
            name: 'Cushions',
            products: [
              ['Block Print Cushion Cover', 349],
              ['Velvet Cushion Cover', 449],
              ['Jute Floor Cushion', 999],
            ],
          },
        ],
      },
      {
        name: 'Bedding',
        leaves: [
          {
            name: 'Bedsheets',
            products: [
              ['Jaipuri Cotton Bedsheet', 1199],
              ['Satin Double Bedsheet', 1599],
              ['Kids Cartoon Bedsheet', 799],
            ],
          },
          {
            name: 'Blankets',
            products: [
              ['Microfibre Comforter', 2299],
              ['Woollen Blanket', 1899],
              ['Cotton Dohar', 999],
            ],
          },
        ],
      },
    ],
  },
];

/**
 * State ids are positions counted from 1, and city ids run on through all states: Tirupati is city
 * 4 and Itanagar, in the second state, is city 5. Reordering therefore changes the ids a fresh
 * database gets. The demo member's address is found by the city name 'Pune' (city 52 in state 15);
 * without that entry both its ids are stored as null. The suffix in 'Udaipur (Tripura)' keeps that
 * city apart from Rajasthan's Udaipur when only the name is seen.
 */
export const states: readonly (readonly [state: string, cities: readonly string[]])[] = [
  ['Andhra Pradesh', ['Visakhapatnam', 'Vijayawada', 'Guntur', 'Tirupati']],
  ['Arunachal Pradesh', ['Itanagar', 'Naharlagun', 'Pasighat']],
  ['Assam', ['Guwahati', 'Silchar', 'Dibrugarh', 'Jorhat']],
  ['Bihar', ['Patna', 'Gaya', 'Bhagalpur', 'Muzaffarpur']],
  ['Chhattisgarh', ['Raipur', 'Bhilai', 'Bilaspur']],
  ['Delhi', ['New Delhi', 'Dwarka', 'Rohini']],
  ['Goa', ['Panaji', 'Margao', 'Vasco da Gama']],
  ['Gujarat', ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot']],
  ['Haryana', ['Gurugram', 'Faridabad', 'Panipat', 'Ambala']],
  ['Himachal Pradesh', ['Shimla', 'Dharamshala', 'Manali']],
  ['Jharkhand', ['Ranchi', 'Jamshedpur', 'Dhanbad']],
  ['Karnataka', ['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi']],
  ['Kerala', ['Thiruvananthapuram', 'Kochi', 'Kozhikode', 'Thrissur']],
  ['Madhya Pradesh', ['Bhopal', 'Indore', 'Gwalior', 'Jabalpur']],
  ['Maharashtra', ['Mumbai', 'Pune', 'Nagpur', 'Nashik', 'Aurangabad']],
  ['Manipur', ['Imphal', 'Thoubal']],
  ['Meghalaya', ['Shillong', 'Tura']],
  ['Mizoram', ['Aizawl', 'Lunglei']],
  ['Nagaland', ['Kohima', 'Dimapur']],
  ['Odisha', ['Bhubaneswar', 'Cuttack', 'Rourkela', 'Puri']],
  ['Punjab', ['Ludhiana', 'Amritsar', 'Jalandhar', 'Patiala']],
  ['Rajasthan', ['Jaipur', 'Jodhpur', 'Udaipur', 'Kota']],
  ['Sikkim', ['Gangtok', 'Namchi']],
  ['Tamil Nadu', ['Chennai', 'Coimbatore', 'Madurai', 'Tiruchirappalli']],
  ['Telangana', ['Hyderabad', 'Warangal', 'Nizamabad']],
  ['Tripura', ['Agartala', 'Udaipur (Tripura)']],
  ['Uttar Pradesh', ['Lucknow', 'Kanpur', 'Varanasi', 'Agra', 'Noida']],
  ['Uttarakhand', ['Dehradun', 'Haridwar', 'Nainital']],
  ['West Bengal', ['Kolkata', 'Howrah', 'Durgapur', 'Siliguri']],
];
