// Every page module registers its routes when imported; start-up imports this list.
